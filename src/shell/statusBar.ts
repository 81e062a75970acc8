/** The height of the system status bar, for the status spacer and every screen's top area. */
export function setStatusBarHeight(px: number): void {
  document.documentElement.style.setProperty('--status-bar-height', `${px}px`)
}
