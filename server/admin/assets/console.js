// The console's one script: a confirmation before actions that ask for it, and the
// page's filters kept across an action (the service sends the operator back to them).
document.addEventListener('submit', (e) => {
  const form = e.target
  if (!(form instanceof HTMLFormElement) || form.method !== 'post') return
  const ask = form.dataset.confirm
  if (ask && !window.confirm(ask)) {
    e.preventDefault()
    return
  }
  if (location.search && !form.querySelector('input[name="_back"]')) {
    const back = document.createElement('input')
    back.type = 'hidden'
    back.name = '_back'
    back.value = location.search
    form.appendChild(back)
  }
  for (const b of form.querySelectorAll('button')) b.disabled = true
})
