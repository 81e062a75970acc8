// The published page's script: takes over the page the service drew.
document.documentElement.dataset.entry = 'published'
