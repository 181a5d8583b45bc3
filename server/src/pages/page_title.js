// Tells the app that shows this page in its web view the page's own title. The view draws the page in
// a sandboxed frame it cannot read, so the title travels as a message to the parent window; the view
// takes it only from its own frame. Served as a file of its own, so a strict CSP can allow it by 'self'.
;(function () {
  if (window.parent === window) return
  window.parent.postMessage({ type: 'qingnang:title', title: document.title }, '*')
})()
