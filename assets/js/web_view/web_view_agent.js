// The web view's agent, first script of every page the proxy shows. It runs before the page's own
// scripts with `config` from the device: keeps the page's requests on the proxy, reports the page to
// the screen that frames it, and takes the screen's commands. Both travel on a message port handed to
// the screen before any script of the page runs; nothing it holds is reachable by the page.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the page-start script
function webViewAgent(config, extras) {
  var PREFIX = '/w/' + config.token + '/';
  var here = location.origin;
  var main = window.parent !== window && window.parent === window.top && window.frameElement === null;
  var realUrl = new URL(config.url);
  var channel = main ? new MessageChannel() : null;
  // bound now: a page that replaces the prototypes' methods later changes nothing here
  var send = channel ? channel.port1.postMessage.bind(channel.port1) : null;
  if (channel) {
    // a literal: its fields are the object's own, so no setter the page may add later ever sees the key
    window.parent.postMessage({ tavoriWebView: config.key, kind: 'hello' }, config.screenOrigin, [channel.port2]);
  }

  function post(message) {
    if (!send) return;
    try {
      send(message);
    } catch (e) {
      // the screen went away
    }
  }

  function toProxy(value) {
    if (value instanceof URL) value = value.href;
    if (typeof value !== 'string') return value;
    var text = value.trim();
    if (text === '' || text.charAt(0) === '#') return value;
    if (text.indexOf(PREFIX) === 0) return value;
    if (text.charAt(0) === '/' && text.charAt(1) !== '/') {
      return PREFIX + realUrl.protocol.slice(0, -1) + '/' + realUrl.host + text;
    }
    var target;
    try {
      target = new URL(text, realUrl);
    } catch (e) {
      return value;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return value;
    if (target.origin === here) return target.href;
    return here + PREFIX + target.protocol.slice(0, -1) + '/' + target.host + target.pathname + target.search + target.hash;
  }

  function toReal(value) {
    try {
      var url = new URL(value, location.href);
      if (url.origin !== here || url.pathname.indexOf(PREFIX) !== 0) return url.href;
      var rest = url.pathname.slice(PREFIX.length);
      var match = /^(https?)\/([^/]+)(.*)$/.exec(rest);
      return match ? match[1] + '://' + match[2] + (match[3] || '/') + url.search + url.hash : url.href;
    } catch (e) {
      return value;
    }
  }

  // where the browser refuses the frame its storage (third-party storage blocked, or no origin in a
  // sandbox), the page gets storage of its own that lasts as long as the page, instead of an exception
  function storageInMemory() {
    var items = new Map();
    var api = {
      getItem: function (key) {
        var value = items.get(String(key));
        return value === undefined ? null : value;
      },
      setItem: function (key, value) {
        items.set(String(key), String(value));
      },
      removeItem: function (key) {
        items.delete(String(key));
      },
      clear: function () {
        items.clear();
      },
      key: function (index) {
        var keys = Array.from(items.keys());
        return index >= 0 && index < keys.length ? keys[index] : null;
      },
    };
    return new Proxy(api, {
      get: function (target, key) {
        if (key === 'length') return items.size;
        if (typeof key !== 'string' || Object.prototype.hasOwnProperty.call(target, key)) return target[key];
        return items.has(key) ? items.get(key) : undefined;
      },
      set: function (target, key, value) {
        if (typeof key === 'string') items.set(key, String(value));
        return true;
      },
      deleteProperty: function (target, key) {
        if (typeof key === 'string') items.delete(key);
        return true;
      },
      has: function (target, key) {
        return typeof key === 'string' && (key in target || items.has(key));
      },
      ownKeys: function () {
        return Array.from(items.keys());
      },
      getOwnPropertyDescriptor: function (target, key) {
        if (typeof key !== 'string' || !items.has(key)) return undefined;
        return { value: items.get(key), writable: true, enumerable: true, configurable: true };
      },
    });
  }
  ['localStorage', 'sessionStorage'].forEach(function (name) {
    try {
      if (window[name]) return;
    } catch (e) {
      // refused: replaced below
    }
    var storage = storageInMemory();
    try {
      Object.defineProperty(window, name, {
        configurable: true,
        enumerable: true,
        get: function () {
          return storage;
        },
      });
    } catch (e) {
      // a browser that keeps the property fixed keeps its refusal
    }
  });

  // cookies a script writes are kept for this site inside the screen's page, where a frame's cookies
  // are third-party: partitioned, and host-only (the site's own domain means nothing on this host)
  var cookieProperty = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  if (config.isolation === 'origin' && cookieProperty && cookieProperty.set) {
    Object.defineProperty(Document.prototype, 'cookie', {
      configurable: true,
      enumerable: cookieProperty.enumerable,
      get: cookieProperty.get,
      set: function (value) {
        var parts = String(value)
          .split(';')
          .filter(function (part) {
            var name = part.split('=')[0].trim().toLowerCase();
            return ['domain', 'secure', 'samesite', 'partitioned'].indexOf(name) < 0;
          });
        cookieProperty.set.call(this, parts.join(';') + '; Secure; SameSite=None; Partitioned');
      },
    });
  }

  // requests made by the page's scripts
  var originalFetch = window.fetch;
  if (originalFetch) {
    window.fetch = function (input, init) {
      if (typeof input === 'string' || input instanceof URL) input = toProxy(input);
      else if (input && input.url) input = new Request(toProxy(input.url), input);
      return originalFetch.call(this, input, init);
    };
  }
  var originalOpen = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    var args = Array.prototype.slice.call(arguments);
    args[1] = toProxy(url);
    return originalOpen.apply(this, args);
  };
  if (navigator.sendBeacon) {
    var originalBeacon = navigator.sendBeacon.bind(navigator);
    navigator.sendBeacon = function (url, data) {
      return originalBeacon(toProxy(url), data);
    };
  }

  // links and sources that scripts set
  var LINK_PROPERTIES = [
    [window.HTMLAnchorElement, 'href'], [window.HTMLAreaElement, 'href'], [window.HTMLLinkElement, 'href'],
    [window.HTMLImageElement, 'src'], [window.HTMLScriptElement, 'src'], [window.HTMLIFrameElement, 'src'],
    [window.HTMLSourceElement, 'src'], [window.HTMLMediaElement, 'src'], [window.HTMLEmbedElement, 'src'],
    [window.HTMLTrackElement, 'src'], [window.HTMLFormElement, 'action'], [window.HTMLVideoElement, 'poster'],
  ];
  LINK_PROPERTIES.forEach(function (pair) {
    var proto = pair[0] && pair[0].prototype;
    var descriptor = proto && Object.getOwnPropertyDescriptor(proto, pair[1]);
    if (!descriptor || !descriptor.set) return;
    Object.defineProperty(proto, pair[1], {
      configurable: true,
      enumerable: descriptor.enumerable,
      get: descriptor.get,
      set: function (value) {
        descriptor.set.call(this, toProxy(String(value)));
      },
    });
  });
  var LINK_ATTRIBUTES = { href: 1, src: 1, action: 1, formaction: 1, poster: 1, data: 1, background: 1 };
  var originalSetAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (LINK_ATTRIBUTES[String(name).toLowerCase()] === 1) value = toProxy(String(value));
    return originalSetAttribute.call(this, name, value);
  };
  function fixAdded(node) {
    if (!node || node.nodeType !== 1) return;
    var all = [node].concat(Array.prototype.slice.call(node.querySelectorAll('[href],[src],[action],[poster]')));
    all.forEach(function (el) {
      ['href', 'src', 'action', 'poster'].forEach(function (name) {
        var value = el.getAttribute(name);
        if (value === null) return;
        var fixed = toProxy(value);
        if (fixed !== value) originalSetAttribute.call(el, name, fixed);
      });
    });
  }
  new MutationObserver(function (records) {
    records.forEach(function (record) {
      for (var i = 0; i < record.addedNodes.length; i++) fixAdded(record.addedNodes[i]);
    });
  }).observe(document, { childList: true, subtree: true });

  // a window the user asks for opens in this view (other schemes go to the screen's external-link rule);
  // one a script opens by itself does not open
  window.open = function (url) {
    var userInitiated = navigator.userActivation ? navigator.userActivation.isActive : false;
    if (url === undefined || url === null || url === '' || !userInitiated) return null;
    var text = String(url);
    var target = toProxy(text);
    if (target !== text || text.indexOf(here) === 0) {
      post({ kind: 'navigating', url: toReal(target) });
      location.replace(target);
    } else post({ kind: 'external', url: text, userInitiated: true });
    return null;
  };
  if (main) {
    // the view keeps its own history: the page's navigations replace the frame's entry
    var originalReplaceState = history.replaceState;
    /** The proxied form of a history URL; another site's URL is refused, as a browser refuses another origin. */
    var historyUrl = function (url) {
      if (url === undefined || url === null) return url;
      var proxied = toProxy(String(url));
      var real;
      try {
        real = new URL(toReal(new URL(proxied, location.href).href));
      } catch (e) {
        real = null;
      }
      if (!real || real.origin !== realUrl.origin)
        throw new DOMException('a history state URL of another origin', 'SecurityError');
      return proxied;
    };
    history.pushState = function (state, title, url) {
      var result = originalReplaceState.call(history, state, title, historyUrl(url));
      post({ kind: 'history', url: toReal(location.href), push: true });
      return result;
    };
    history.replaceState = function (state, title, url) {
      var result = originalReplaceState.call(history, state, title, historyUrl(url));
      post({ kind: 'history', url: toReal(location.href) });
      return result;
    };
    window.addEventListener('hashchange', function () {
      post({ kind: 'history', url: toReal(location.href) });
    });
  }
  document.addEventListener(
    'click',
    function (event) {
      if (event.defaultPrevented || event.button !== 0) return;
      var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
      if (!link) return;
      var href = link.getAttribute('href') || '';
      var scheme = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(href);
      var name = scheme ? scheme[1].toLowerCase() : '';
      if (name === 'javascript') return;
      if (name !== '' && name !== 'http' && name !== 'https') {
        event.preventDefault();
        post({ kind: 'external', url: href.trim(), userInitiated: true });
        return;
      }
      if (!main || link.hasAttribute('download') || event.metaKey || event.ctrlKey || event.shiftKey) return;
      if (href.trim().charAt(0) === '#') return;
      event.preventDefault();
      post({ kind: 'navigating', url: toReal(link.href), push: true });
      location.replace(toProxy(link.href));
    },
    false,
  );
  document.addEventListener(
    'submit',
    function (event) {
      var form = event.target;
      if (form && form.getAttribute) {
        var action = form.getAttribute('action');
        if (action !== null) originalSetAttribute.call(form, 'action', toProxy(action));
        if (form.getAttribute('target') === '_blank') form.removeAttribute('target');
      }
      post({ kind: 'navigating', url: toReal(form.action || location.href), push: true });
    },
    true,
  );

  // the page's life, as the screen sees it
  post({ kind: 'start', url: config.url, status: config.status, failed: config.failed === true });
  document.addEventListener('DOMContentLoaded', function () {
    post({ kind: 'progress', value: 70 });
  });
  window.addEventListener('load', function () {
    if (extras.clean) extras.clean();
    post({ kind: 'loaded', url: toReal(location.href), title: document.title || '', status: config.status });
  });

  // the screen's commands, on the port only the screen holds
  if (channel) {
    channel.port1.onmessage = function (event) {
      var data = event.data;
      if (!data) return;
      var reply = function (value) {
        post({ kind: 'reply', id: data.id, value: value });
      };
      if (data.kind === 'pick') {
        if (data.on) {
          extras.startPicking(function (selector) {
            post({ kind: 'handler', name: 'elementSelected', args: [selector] });
          });
        } else extras.stopPicking();
        reply(null);
      } else if (data.kind === 'localStorage') {
        var text = null;
        try {
          text = JSON.stringify(Object.fromEntries(Object.entries(localStorage)));
        } catch (e) {
          text = null;
        }
        reply(text);
      } else if (data.kind === 'cookies') {
        var cookies = '';
        try {
          cookies = cookieProperty && cookieProperty.get ? cookieProperty.get.call(document) : '';
        } catch (e) {
          cookies = '';
        }
        reply({ url: realUrl.href, cookie: String(cookies) });
      } else if (data.kind === 'title') {
        reply(document.title || '');
      } else if (data.kind === 'reload') {
        location.reload();
      }
    };
  }

  return { toProxy: toProxy, toReal: toReal, main: main };
}
