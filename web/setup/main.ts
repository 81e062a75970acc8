// The set-up page's period fields get the app's own time picker. The page works
// without this script: its fields are the browser's own pickers then, each time
// also written out in Chinese beside them. With it, each field is a cell that shows
// the time in Chinese and opens the picker; the picked time is written back into
// the field, so the page's own script reads and sends it as before.
import './setup.css'
import { pickWall } from './picker'
import { chinaWall, parseWall, wallValue } from './wall'

function enhance(input: HTMLInputElement) {
  const label = document.querySelector<HTMLLabelElement>(`label[for="${input.id}"]`)
  const shown = document.getElementById(`${input.id}-cn`)
  if (!label || !shown) return
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'when-btn'
  button.id = `${input.id}-pick`
  button.setAttribute('aria-haspopup', 'dialog')
  label.id ||= `${input.id}-label`
  button.setAttribute('aria-labelledby', `${label.id} ${shown.id}`)
  // Inside the button the time is part of its name, not a status of its own.
  shown.setAttribute('role', 'none')
  const arrow = document.createElement('span')
  arrow.className = 'when-arrow'
  arrow.setAttribute('aria-hidden', 'true')
  button.append(shown, arrow)
  input.after(button)
  input.classList.add('when-native')
  label.htmlFor = button.id
  button.addEventListener('click', async () => {
    const now = chinaWall(Date.now())
    const picked = await pickWall({
      title: label.textContent ?? '',
      value: parseWall(input.value) ?? now,
      fromYear: now.Y,
      opener: button,
    })
    if (!picked) return
    input.value = wallValue(picked)
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  })
}

document.querySelectorAll<HTMLInputElement>('input[type=datetime-local]').forEach(enhance)
document.documentElement.dataset.picker = 'ready'
