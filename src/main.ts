// Start-up order of the page.
document.documentElement.dataset.ready = '1';
