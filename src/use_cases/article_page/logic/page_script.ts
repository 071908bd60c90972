// The article page's one script, the same text on every page, so that a content policy can let
// it run by its hash while no other inline script or handler does. Everything the page does on
// its own is here:
// - a tapped word (a ruby carrying `data-word`) hands its lookup text to the native
//   "wordLookup" handler;
// - on a first load the spinner gives way to the picture and the text once the picture has
//   loaded (the fade of the script library); on a reload (no spinner) they show at once;
// - when the picture or the script library could not be loaded, the text is shown anyway once
//   the page has loaded (the broken picture stays hidden).
export const articlePageScript = `(function () {
  function post(word) {
    var message = JSON.stringify({ korvani: 'handler', name: 'wordLookup', args: [word] });
    (window.ReactNativeWebView || window.parent).postMessage(message, '*');
  }
  document.addEventListener('click', function (e) {
    var node = e.target;
    while (node && node.nodeType !== 1) node = node.parentNode;
    var word = node && node.closest ? node.closest('ruby[data-word]') : null;
    if (word) post(word.getAttribute('data-word'));
  });
  function jq() {
    return typeof window.jQuery === 'function' ? window.jQuery : null;
  }
  function fadeIn() {
    var $ = jq();
    if (!$ || !document.querySelector('.loader')) return;
    $('.loader').fadeOut(50);
    $('#image').delay(50).fadeIn(250);
    $('#content').delay(100).fadeIn(250);
  }
  document.addEventListener('load', function (e) {
    var target = e.target;
    if (target && target.nodeName === 'IMG' && target.parentNode && target.parentNode.id === 'image') fadeIn();
  }, true);
  document.addEventListener('DOMContentLoaded', function () {
    var $ = jq();
    if (!$ || document.querySelector('.loader')) return;
    $('#image').show();
    $('#content').show();
  });
  function guard() {
    var img = document.querySelector('#image img');
    var broken = !img || !img.complete || img.naturalWidth === 0;
    if (jq() && !broken) return;
    var loader = document.querySelector('.loader');
    if (loader) loader.style.display = 'none';
    var content = document.getElementById('content');
    if (content) content.style.display = '';
    var image = document.getElementById('image');
    if (image && !broken) image.style.display = '';
  }
  if (document.readyState === 'complete') guard();
  else window.addEventListener('load', guard);
})();`;
