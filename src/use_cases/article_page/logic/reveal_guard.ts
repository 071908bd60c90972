// Run by the web view once the page has loaded. The page reveals its content from the image's
// load event through the script library; when the image or the library could not be loaded that
// never happens, so the content is shown here instead (the broken image stays hidden).
export const revealGuardScript = `(function () {
  function check() {
    var img = document.querySelector('#image img');
    var broken = !img || !img.complete || img.naturalWidth === 0;
    if (typeof window.jQuery !== 'undefined' && !broken) return;
    var loader = document.querySelector('.loader');
    if (loader) loader.style.display = 'none';
    var content = document.getElementById('content');
    if (content) content.style.display = '';
    var image = document.getElementById('image');
    if (image && !broken) image.style.display = '';
  }
  if (document.readyState === 'complete') check();
  else window.addEventListener('load', check);
})();`;
