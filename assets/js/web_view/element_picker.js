// Element picker: builds a CSS selector for a tapped element. Loaded inside the web view agent's scope,
// which calls startPicking(send) and stopPicking().
var PICKER_STYLE_ID = 'element-picker-style';
var PICKER_CLASS = 'element-picker-highlight';
var PICKER_RULE =
  '.' + PICKER_CLASS + '{outline:2px solid #3b82f6 !important;outline-offset:2px !important;' +
  'background-color:rgba(59, 130, 246, 0.1) !important;cursor:crosshair !important;}';
/**
 * Tests only the beginning, so active-tab and focusable are skipped along with active. Such
 * classes often change with the element's state and would make the selector fail later.
 */
var SKIPPED_CLASS = /^(active|hover|focus|selected|disabled)/;

// CSS.escape where the page has it, else the same algorithm.
function cssEscape(text) {
  if (typeof CSS !== 'undefined' && CSS && typeof CSS.escape === 'function') return CSS.escape(text);
  var out = '';
  // A leading digit becomes a hex escape closed by a space, so "1a" gives "\31 a", while "a:b"
  // gives "a\:b". Units from 128 up pass unchanged, which keeps surrogate pairs whole.
  for (var i = 0; i < text.length; i++) {
    var code = text.charCodeAt(i);
    var ch = text.charAt(i);
    if (code === 0) out += '\uFFFD';
    else if ((code >= 1 && code <= 31) || code === 127 || (i === 0 && code >= 48 && code <= 57) ||
      (i === 1 && code >= 48 && code <= 57 && text.charCodeAt(0) === 45)) out += '\\' + code.toString(16) + ' ';
    else if (i === 0 && text.length === 1 && code === 45) out += '\\' + ch;
    else if (code >= 128 || code === 45 || code === 95 || (code >= 48 && code <= 57) ||
      (code >= 65 && code <= 90) || (code >= 97 && code <= 122)) out += ch;
    else out += '\\' + ch;
  }
  return out;
}

/**
 * Returns the id alone when there is one, else a path of at most three levels ending at the
 * element. The path need not start at the root, so it may match more than one element. For body
 * without an id the result is empty.
 */
function elementSelector(el) {
  if (!el || el.nodeType !== 1) return '';
  // The type check matters for forms, where a field named "id" can hide the string property.
  if (typeof el.id === 'string' && el.id !== '') return '#' + cssEscape(el.id);
  var parts = [];
  var node = el;
  var body = node.ownerDocument && node.ownerDocument.body;
  while (node && node.nodeType === 1 && node !== body) {
    var part = node.tagName.toLowerCase();
    // Read as an attribute because className is not a string on SVG elements.
    var classText = node.getAttribute('class');
    if (typeof classText === 'string' && classText.trim() !== '') {
      var classes = classText.trim().split(/\s+/);
      for (var c = 0; c < classes.length; c++) {
        if (SKIPPED_CLASS.test(classes[c]) || classes[c] === PICKER_CLASS) continue;
        part += '.' + cssEscape(classes[c]);
      }
    }
    var parent = node.parentElement;
    if (parent) {
      var same = [];
      for (var k = 0; k < parent.children.length; k++) {
        if (parent.children[k].tagName === node.tagName) same.push(parent.children[k]);
      }
      // Counts siblings of the same tag from 1, whatever their classes: the second of three li
      // elements gets :nth-of-type(2).
      if (same.length > 1) part += ':nth-of-type(' + (same.indexOf(node) + 1) + ')';
    }
    parts.unshift(part);
    node = parent;
    if (parts.length >= 3) break;
  }
  return parts.join(' > ');
}

function attributeHint(el) {
  var tag = el && el.tagName ? el.tagName.toUpperCase() : '';
  if (tag === 'IMG') return '@src';
  if (tag === 'A') return '@href';
  if (tag === 'INPUT') return '@value';
  return '@text';
}

var pickerListeners = null;

/**
 * Can be called when nothing is being picked. Removal works only with the same function objects
 * and capture flag used for adding, hence the kept pickerListeners.
 */
function stopPicking() {
  if (pickerListeners) {
    document.removeEventListener('mouseover', pickerListeners.over, true);
    document.removeEventListener('mouseout', pickerListeners.out, true);
    document.removeEventListener('click', pickerListeners.click, true);
    pickerListeners = null;
  }
  var style = document.getElementById(PICKER_STYLE_ID);
  if (style) style.remove();
  var marked = document.querySelectorAll('.' + PICKER_CLASS);
  for (var i = 0; i < marked.length; i++) marked[i].classList.remove(PICKER_CLASS);
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the page-start script
function startPicking(send) {
  // Clears any earlier session, so a repeated start does not stack listeners.
  stopPicking();
  var style = document.createElement('style');
  style.id = PICKER_STYLE_ID;
  style.textContent = PICKER_RULE;
  (document.head || document.documentElement).appendChild(style);
  pickerListeners = {
    over: function (event) {
      if (event.target && event.target.classList) event.target.classList.add(PICKER_CLASS);
    },
    out: function (event) {
      if (event.target && event.target.classList) event.target.classList.remove(PICKER_CLASS);
    },
    click: function (event) {
      var el = event.target;
      // The capture listener on the document runs before handlers on the tapped element, so the
      // tap neither follows a link nor reaches them.
      event.preventDefault();
      event.stopPropagation();
      if (el && el.classList) el.classList.remove(PICKER_CLASS);
      var selector = elementSelector(el) + attributeHint(el);
      // One tap ends the session. The listeners go before `send`, so a callback that starts or
      // stops picking finds no half-active state; the style element stays until stopPicking.
      document.removeEventListener('mouseover', pickerListeners.over, true);
      document.removeEventListener('mouseout', pickerListeners.out, true);
      document.removeEventListener('click', pickerListeners.click, true);
      pickerListeners = null;
      send(selector);
    },
  };
  document.addEventListener('mouseover', pickerListeners.over, true);
  document.addEventListener('mouseout', pickerListeners.out, true);
  document.addEventListener('click', pickerListeners.click, true);
}
