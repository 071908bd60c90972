// The article page's part in reading aloud, one text on every page (allowed by its hash):
// - the app tells the page what is being spoken with a posted message
//   {korvani: 'speech', playing, sentence, word}: the sentence's span is lit and scrolled into
//   view, the word (the n-th word with a reading of the sentence) marked;
// - while the article is being read, a tap on a sentence hands its number to the native
//   "sentenceTap" handler instead of looking a word up;
// - the read-aloud key (P) pressed while the page has the keyboard goes to "readAloudKey".

/** The look of the sentence being spoken and of its word. */
export const spokenSentenceStyle =
  '.sentence.spoken {\n      background-color: rgba(253, 102, 2, 0.16);\n      border-radius: 4px;\n    }\n\n    .sentence.spoken ruby.spoken-word {\n      background-color: rgba(253, 102, 2, 0.35);\n    }\n\n    ';

/** The key that plays and pauses the article, on a keyboard. */
export const readAloudKey = 'p';

export const spokenSentenceScript = `(function () {
  var playing = false;
  var lit = null;
  var word = null;
  function post(name, args) {
    var message = JSON.stringify({ korvani: 'handler', name: name, args: args });
    (window.ReactNativeWebView || window.parent).postMessage(message, '*');
  }
  function inView(element) {
    var box = element.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= (window.innerHeight || document.documentElement.clientHeight);
  }
  function light(sentence, wordIndex) {
    var next = typeof sentence === 'number'
      ? document.querySelector('[data-sentence="' + sentence + '"]') : null;
    if (lit !== next) {
      if (lit) lit.classList.remove('spoken');
      lit = next;
      if (lit) {
        lit.classList.add('spoken');
        if (!inView(lit)) lit.scrollIntoView({ block: 'center' });
      }
    }
    var nextWord = lit && typeof wordIndex === 'number' ? lit.querySelectorAll('ruby')[wordIndex] || null : null;
    if (word !== nextWord) {
      if (word) word.classList.remove('spoken-word');
      word = nextWord;
      if (word) word.classList.add('spoken-word');
    }
  }
  window.addEventListener('message', function (e) {
    var m;
    try { m = typeof e.data === 'string' ? JSON.parse(e.data) : null; } catch (err) { return; }
    if (!m || m.korvani !== 'speech') return;
    playing = m.playing === true;
    document.documentElement.setAttribute('data-reading-aloud', playing ? 'playing' : 'paused');
    light(m.sentence, m.word);
  });
  window.addEventListener('click', function (e) {
    if (!playing) return;
    var node = e.target;
    while (node && node.nodeType !== 1) node = node.parentNode;
    var sentence = node && node.closest ? node.closest('[data-sentence]') : null;
    if (!sentence) return;
    e.stopPropagation();
    e.preventDefault();
    post('sentenceTap', [Number(sentence.getAttribute('data-sentence'))]);
  }, true);
  document.addEventListener('keydown', function (e) {
    if (e.key !== '${readAloudKey}' || e.ctrlKey || e.metaKey || e.altKey || e.repeat) return;
    e.preventDefault();
    post('readAloudKey', []);
  });
})();`;
