// The article page's one script, the same text on every page, so that a content policy can let
// it run by its hash while no other inline script or handler does. Everything the page does on
// its own is here:
// - a tap on any character of the article's text (a word's base, its reading, or plain text)
//   hands the native "wordLookup" handler the text from that character on (ruby bases, not
//   readings, up to the end of the sentence or 20 characters) and the sentence around it as
//   segments with their readings; the native side answers with the characters of that sentence
//   the dictionary matched ("mark"), which the page marks and keeps above the sheet, until
//   "unmark";
// - a tapped word whose reading the page holds out of sight (a word the reader knows) shows its
//   reading over it from then on;
// - on a first load the spinner gives way to the picture and the text once the picture has
//   loaded (the fade of the script library); on a reload (no spinner) they show at once;
// - when the picture or the script library could not be loaded, the text is shown anyway once
//   the page has loaded (the broken picture stays hidden);
// - once the page has drawn its first frame it tells the native "pagePainted" handler, which
//   keeps its own placeholder over the view until then.
export const articlePageScript = `(function () {
  var LONGEST = 20;
  var SENTENCE_END = /[\\u3002\\uff01\\uff1f!?\\n]/;
  var PUNCTUATION = /^[\\s\\p{P}\\p{S}]$/u;
  var LATIN = /^[A-Za-z0-9\\uff21-\\uff3a\\uff41-\\uff5a\\uff10-\\uff19]$/;
  var KANA = /^[\\u3041-\\u309f\\u30a0-\\u30ff]$/;
  function post(name, args) {
    var message = JSON.stringify({ korvani: 'handler', name: name, args: args });
    (window.ReactNativeWebView || window.parent).postMessage(message, '*');
  }
  function element(node) {
    while (node && node.nodeType !== 1) node = node.parentNode;
    return node;
  }
  function inReading(node) {
    var e = element(node);
    return !!(e && e.closest && e.closest('rt, rp'));
  }
  // A paragraph of the article's title or body; the meta line and the advertisement are not.
  function paragraphOf(node) {
    var e = element(node);
    var p = e && e.closest ? e.closest('p') : null;
    if (!p || !p.parentNode) return null;
    var parent = p.parentNode;
    if (parent.id === 'content') return p;
    if (parent.nodeName === 'H1' && parent.parentNode && parent.parentNode.id === 'content') return p;
    return null;
  }
  // The characters of a paragraph in reading order, readings left out: where each stands.
  function unitsOf(p) {
    var units = [];
    var walker = document.createTreeWalker(p, 4, null);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      if (inReading(node)) continue;
      var e = element(node);
      var ruby = e && e.closest ? e.closest('ruby') : null;
      var chars = Array.from(node.data);
      var at = 0;
      for (var i = 0; i < chars.length; i++) {
        units.push({ node: node, start: at, end: at + chars[i].length, ch: chars[i], ruby: ruby });
        at += chars[i].length;
      }
    }
    return units;
  }
  function rectOf(unit) {
    var range = document.createRange();
    range.setStart(unit.node, unit.start);
    range.setEnd(unit.node, unit.end);
    return range.getBoundingClientRect();
  }
  function caretAt(x, y) {
    if (document.caretPositionFromPoint) {
      var position = document.caretPositionFromPoint(x, y);
      if (position) return { node: position.offsetNode, offset: position.offset };
    }
    if (document.caretRangeFromPoint) {
      var range = document.caretRangeFromPoint(x, y);
      if (range) return { node: range.startContainer, offset: range.startOffset };
    }
    return null;
  }
  // The character under the finger: of the characters beside the caret, the one whose box holds
  // the point; on a reading, the base character under it (the nearest one across).
  function tappedUnit(units, event, target) {
    var x = event.clientX, y = event.clientY;
    var reading = inReading(target);
    var caret = reading ? null : caretAt(x, y);
    if (caret && inReading(caret.node)) {
      reading = true;
      target = caret.node;
    }
    if (reading) {
      var ruby = element(target).closest('ruby');
      var best = -1, distance = Infinity;
      units.forEach(function (unit, i) {
        if (unit.ruby !== ruby) return;
        var box = rectOf(unit);
        var d = x < box.left ? box.left - x : x > box.right ? x - box.right : 0;
        if (d < distance) { best = i; distance = d; }
      });
      return best;
    }
    if (!caret) return -1;
    for (var i = 0; i < units.length; i++) {
      var unit = units[i];
      if (unit.node !== caret.node || unit.end < caret.offset || unit.start > caret.offset) continue;
      var box = rectOf(unit);
      var h = box.bottom - box.top;
      if (x >= box.left && x <= box.right && y >= box.top - h && y <= box.bottom + h / 4) return i;
    }
    return -1;
  }
  // A word starts at the tapped character, except inside a word with a reading, whose kana are
  // the endings of the kanji before them, and inside a Latin word, which is looked up whole.
  function wordStart(units, i) {
    var unit = units[i];
    if (unit.ruby) {
      while (i > 0 && KANA.test(units[i].ch) && units[i - 1].ruby === unit.ruby) i--;
    } else if (LATIN.test(unit.ch)) {
      while (i > 0 && LATIN.test(units[i - 1].ch) && !units[i - 1].ruby) i--;
    }
    return i;
  }
  function showReading(ruby) {
    if (!ruby || ruby.querySelector('rt') || !ruby.hasAttribute('data-reading')) return;
    var rt = document.createElement('rt');
    rt.textContent = ruby.getAttribute('data-reading');
    ruby.appendChild(rt);
  }
  function readingOf(ruby) {
    var rt = ruby.querySelector('rt');
    return rt ? rt.textContent : ruby.getAttribute('data-reading') || '';
  }
  // The sentence around the tapped character as segments of base text and reading (empty for
  // plain text), and where in its text the looked-up text begins.
  function sentenceAround(units, start) {
    var first = start, last = start;
    while (first > 0 && !SENTENCE_END.test(units[first - 1].ch)) first--;
    while (last < units.length - 1 && !SENTENCE_END.test(units[last].ch)) last++;
    while (first > 0 && units[first].ruby && units[first - 1].ruby === units[first].ruby) first--;
    while (last < units.length - 1 && units[last].ruby && units[last + 1].ruby === units[last].ruby) last++;
    var segments = [];
    var current = null;
    for (var i = first; i <= last; i++) {
      var ruby = units[i].ruby;
      if (!current || current.of !== ruby) {
        current = { of: ruby, base: '', reading: ruby ? readingOf(ruby) : '' };
        segments.push(current);
      }
      current.base += units[i].ch;
    }
    return {
      units: units.slice(first, last + 1),
      segments: segments.map(function (s) { return { base: s.base, reading: s.reading }; }),
      offset: start - first,
    };
  }
  var tapped = null;
  var marks = [];
  document.addEventListener('click', function (e) {
    var p = paragraphOf(e.target);
    if (!p) return;
    var units = unitsOf(p);
    var i = tappedUnit(units, e, e.target);
    if (i < 0 || PUNCTUATION.test(units[i].ch)) return;
    var start = wordStart(units, i);
    showReading(units[i].ruby);
    var text = '';
    for (var k = start, n = 0; k < units.length && n < LONGEST; k++, n++) {
      if (SENTENCE_END.test(units[k].ch)) break;
      text += units[k].ch;
    }
    var sentence = sentenceAround(units, start);
    tapped = sentence.units;
    post('wordLookup', [text, { segments: sentence.segments, offset: sentence.offset }]);
  });
  function unmark() {
    marks.forEach(function (mark) {
      var parent = mark.parentNode;
      if (!parent) return;
      while (mark.firstChild) parent.insertBefore(mark.firstChild, mark);
      parent.removeChild(mark);
      parent.normalize();
    });
    marks = [];
    document.body.style.paddingBottom = '';
  }
  // Marks \`length\` characters of the sentence handed over from its character \`from\` on, and
  // scrolls them into the part of the page that \`visible\` pixels from its top leave uncovered.
  function mark(from, length, visible) {
    unmark();
    var units = (tapped || []).slice(from, from + length);
    var byNode = [];
    units.forEach(function (unit) {
      var last = byNode[byNode.length - 1];
      if (last && last.node === unit.node) last.end = unit.end;
      else byNode.push({ node: unit.node, start: unit.start, end: unit.end });
    });
    byNode.forEach(function (piece) {
      var range = document.createRange();
      range.setStart(piece.node, piece.start);
      range.setEnd(piece.node, piece.end);
      var span = document.createElement('span');
      span.className = 'looked-up';
      range.surroundContents(span);
      marks.push(span);
    });
    tapped = null;
    if (marks.length === 0 || !(visible > 0)) return;
    var covered = Math.max(0, window.innerHeight - visible);
    // Room below the text, so that a word in the last lines can still come up above the sheet.
    document.body.style.paddingBottom = covered + 'px';
    var top = Infinity, bottom = -Infinity;
    marks.forEach(function (m) {
      var box = m.getBoundingClientRect();
      top = Math.min(top, box.top);
      bottom = Math.max(bottom, box.bottom);
    });
    var room = visible - (bottom - top);
    var margin = Math.min(48, Math.max(0, room / 2));
    if (top < margin || bottom > visible - margin) window.scrollBy(0, top - Math.max(margin, room / 3));
  }
  window.addEventListener('message', function (e) {
    var m;
    try { m = JSON.parse(e.data); } catch (err) { return; }
    if (!m) return;
    if (m.korvani === 'mark') mark(Number(m.from), Number(m.length), Number(m.visible));
    if (m.korvani === 'unmark') { tapped = null; unmark(); }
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
    if ($ && !document.querySelector('.loader')) {
      $('#image').show();
      $('#content').show();
    }
    // The frame after the first one: by then the first has been drawn.
    var frame = window.requestAnimationFrame || setTimeout;
    frame(function () { frame(function () { post('pagePainted', []); }); });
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
