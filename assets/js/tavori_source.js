/* global __hostSend, __hostLog */
// Script-source prelude: the bridge client, the host helpers and the base class that every source
// script extends. Loaded once into each engine before the source's script. See docs/script_sources.md.
(function () {
  'use strict';
  const g = globalThis;
  // Each entry holds the resolve and reject of one promise made in host, keyed by the numeric id
  // from the host's `__pending` reply. __settle removes the entry, so an id settles at most once.
  const pending = new Map();

  // Accepts object literals, JSON.parse results and null-prototype objects. Arrays, typed arrays
  // and class instances fail the prototype test, so unpack leaves byte arrays as they are.
  function isPlainObject(value) {
    if (value === null || typeof value !== 'object') return false;
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
  }

  // Bytes travel as {"__bytes": [...]}; everything else as plain JSON.
  function pack(value) {
    // The binary cases come before the generic object branch, which would turn a Uint8Array into
    // an object with one member per index.
    if (value instanceof Uint8Array) return { __bytes: Array.from(value) };
    if (value instanceof ArrayBuffer) return { __bytes: Array.from(new Uint8Array(value)) };
    // A view may cover only part of its buffer, so offset and length go along: a DataView of 2
    // bytes at offset 4 packs to two numbers, not to the whole buffer.
    if (ArrayBuffer.isView(value)) return { __bytes: Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
    if (Array.isArray(value)) return value.map(pack);
    // Only the key crosses; the pixels stay with the host. Image is a class declared further down,
    // so pack must not run before that declaration has been evaluated.
    if (value instanceof Image) return { key: value.key };
    if (value !== null && typeof value === 'object') {
      const out = {};
      for (const key of Object.keys(value)) {
        const item = value[key];
        // Members without a JSON form are dropped, but in arrays they become null so that
        // positions hold: {a: undefined} packs to {}, while [1, undefined] packs to [1, null].
        if (typeof item === 'function' || item === undefined) continue;
        out[key] = pack(item);
      }
      return out;
    }
    if (typeof value === 'function' || value === undefined) return null;
    return value;
  }

  function unpack(value) {
    if (Array.isArray(value)) return value.map(unpack);
    if (isPlainObject(value)) {
      // The marker counts only as the sole key. {"__bytes": [1], "x": 2} stays an ordinary object.
      if (Array.isArray(value.__bytes) && Object.keys(value).length === 1) return Uint8Array.from(value.__bytes);
      const out = {};
      for (const key of Object.keys(value)) out[key] = unpack(value[key]);
      return out;
    }
    return value;
  }

  function errorText(error) {
    if (error instanceof Error) return error.message;
    return String(error);
  }

  // One host call: the value at once, or a promise for a pending id.
  function host(method, members) {
    // `method` is assigned last, so a member of that name cannot replace it. This is why request
    // sends the HTTP verb as `methodName`.
    const request = Object.assign({}, members || {}, { method: method });
    const reply = JSON.parse(__hostSend('tavori', JSON.stringify(pack(request))));
    if (isPlainObject(reply)) {
      // As with the byte marker, the reply is a pending id only when it has no other member;
      // otherwise it is returned as data.
      if (typeof reply.__pending === 'number' && Object.keys(reply).length === 1) {
        return new Promise(function (resolve, reject) {
          // The executor runs at once, so the entry is in place before host returns and a later
          // __settle finds it.
          pending.set(reply.__pending, { resolve: resolve, reject: reject });
        });
      }
      // A host error is thrown at the call itself. Code that wants a rejected promise instead goes
      // through hostAsync.
      if (typeof reply.__error === 'string' && Object.keys(reply).length === 1) throw new Error(reply.__error);
    }
    return unpack(reply);
  }

  // Awaits a host call that may answer at once or later.
  function hostAsync(method, members) {
    try {
      return Promise.resolve(host(method, members));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  g.__pack = pack;
  g.__unpack = unpack;

  // Takes a parsed value, not JSON text: a string is resolved as it stands. Unknown ids and ids
  // already settled are ignored, and the entry is deleted first, so a repeated call does nothing.
  g.__settle = function (id, result) {
    const entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    if (isPlainObject(result) && typeof result.__error === 'string' && Object.keys(result).length === 1) entry.reject(new Error(result.__error));
    else entry.resolve(unpack(result));
  };

  // Runs fn and leaves its outcome as JSON text in __answer, where null means not finished. Even a
  // plain return value arrives through a promise callback, so the engine's queued jobs must run
  // before the answer is read. There is one slot for all runs, and each start resets it.
  g.__run = function (fn) {
    g.__answer = null;
    let promise;
    try {
      promise = Promise.resolve(fn());
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      function (value) {
        // Packing can fail as well, for example on a cyclic object. Without this catch __answer
        // would stay null and the run would look unfinished.
        try {
          g.__answer = JSON.stringify({ ok: true, value: value === undefined ? null : pack(value) });
        } catch (error) {
          g.__answer = JSON.stringify({ ok: false, error: errorText(error) });
        }
      },
      function (error) {
        g.__answer = JSON.stringify({ ok: false, error: errorText(error), name: error instanceof Error ? error.name : null });
      },
    );
  };

  // Walks `path` from __source, with `owner` one step behind `target`, so the function gets the
  // object that holds it as `this`: ['search', 'load'] calls load with `this` set to
  // __source.search, not to the source. A missing step and a final value that is not a function
  // give the same error, naming the full path.
  g.__call = function (path, args) {
    let owner = null;
    let target = g.__source;
    for (const name of path) {
      if (target === null || target === undefined) throw new Error('书源未实现 ' + path.join('.'));
      owner = target;
      target = target[name];
    }
    if (typeof target !== 'function') throw new Error('书源未实现 ' + path.join('.'));
    return target.apply(owner, args || []);
  };

  // Undefined for anything but an array, so the member vanishes when the metadata becomes JSON.
  function optionMeta(list) {
    return Array.isArray(list) ? list.map(pack) : undefined;
  }

  // Describes the loaded source as data. Functions cannot cross to the host, so hooks are reported
  // as booleans, and a section appears only when the source declares it. With no source loaded,
  // the basic fields are all undefined.
  g.__meta = function () {
    const s = g.__source || {};
    const meta = {
      name: s.name,
      key: s.key,
      version: s.version,
      minAppVersion: s.minAppVersion,
      url: s.url,
      origin: s.origin !== undefined ? s.origin : s.url,
      entry: s.entry,
      settings: s.settings,
    };
    const account = s.account;
    if (account) {
      const web = account.loginWithWebview;
      const cookies = account.loginWithCookies;
      meta.account = {
        login: typeof account.login === 'function',
        logout: typeof account.logout === 'function',
        registerWebsite: account.registerWebsite,
        web: web ? { url: web.url, hasOnLoginSuccess: typeof web.onLoginSuccess === 'function', hasCheckStatus: typeof web.checkStatus === 'function' } : undefined,
        cookies: cookies ? { fields: Array.isArray(cookies.fields) ? cookies.fields.slice() : [] } : undefined,
      };
    }
    if (Array.isArray(s.explore)) {
      // Entries are not filtered, so `index` stays the position in s.explore even when an entry is
      // null.
      meta.explore = s.explore.map(function (item, index) {
        return { title: item && item.title, type: item && item.type, index: index };
      });
    }
    if (s.category) meta.category = pack(s.category);
    if (s.search) meta.search = { optionList: optionMeta(s.search.optionList), paged: typeof s.search.load === 'function' };
    if (s.categoryComics) meta.categoryComics = { optionList: optionMeta(s.categoryComics.optionList) };
    if (s.comic) {
      meta.comic = {
        hasImageHook: typeof s.comic.onImageLoad === 'function',
        hasThumbnailHook: typeof s.comic.onThumbnailLoad === 'function',
      };
    }
    return meta;
  };

  // Replaces the source's baseUrl in place with the host's answer, so __source must be set first.
  // A second run would send the already replaced address. A missing or empty baseUrl is left
  // alone.
  g.__applyRoute = function () {
    const s = g.__source;
    if (s && typeof s.baseUrl === 'string' && s.baseUrl !== '') s.baseUrl = host('route', { url: s.baseUrl });
  };

  // ---- helpers for scripts ----

  function sleep(ms) {
    return hostAsync('sleep', { ms: ms });
  }

  let timerIds = 0;
  // Ids of timers that may still fire. Timeouts and intervals share this set and the counter,
  // which is why one function can clear both.
  const liveTimers = new Set();

  // Built on the host's sleep, which clearing does not cancel: the sleep still ends, but the
  // callback finds its id gone and skips fn.
  function setTimeout(fn, ms) {
    const id = ++timerIds;
    const args = Array.prototype.slice.call(arguments, 2);
    liveTimers.add(id);
    sleep(ms || 0).then(function () {
      // delete returns false for a cleared timer and otherwise retires the id, since a timeout
      // fires once.
      if (!liveTimers.delete(id)) return;
      fn.apply(null, args);
    });
    return id;
  }

  function clearTimeout(id) {
    liveTimers.delete(id);
  }

  // The next sleep starts only after fn returns, so the period is `ms` plus fn's own running time.
  // If fn clears its own timer, one more sleep is started, and the check after it ends the chain.
  function setInterval(fn, ms) {
    const id = ++timerIds;
    liveTimers.add(id);
    const tick = function () {
      sleep(ms || 0).then(function () {
        if (!liveTimers.has(id)) return;
        fn();
        tick();
      });
    };
    tick();
    return id;
  }

  function consoleLine(level) {
    return function () {
      const parts = Array.prototype.map.call(arguments, function (item) {
        if (typeof item === 'string') return item;
        // An Error's message is not enumerable, so packing would lose it. Values that cannot be
        // packed fall back to String.
        if (item instanceof Error) return item.name + ': ' + item.message;
        try {
          return JSON.stringify(pack(item));
        } catch (error) {
          return String(item);
        }
      });
      __hostLog(level, parts.join(' '));
    };
  }

  g.sleep = sleep;
  g.setTimeout = setTimeout;
  g.clearTimeout = clearTimeout;
  g.setInterval = setInterval;
  g.clearInterval = clearTimeout;
  g.console = {
    log: consoleLine('log'),
    info: consoleLine('info'),
    debug: consoleLine('debug'),
    warn: consoleLine('warn'),
    error: consoleLine('error'),
  };

  g.Host = { call: host, callAsync: hostAsync };

  g.App = {
    platform: function () {
      return host('platform');
    },
    uuid: function () {
      return host('uuid');
    },
  };

  g.Url = {
    parse: function (input, base) {
      // Keeps three cases apart for the host: no base leaves the member out, null is sent as null,
      // and anything else is sent as a string.
      return host('url', base === undefined ? { input: String(input) } : { input: String(input), base: base === null ? null : String(base) });
    },
    route: function (url) {
      return host('route', { url: String(url) });
    },
  };

  const convertNames = [
    'encodeUtf8', 'decodeUtf8', 'encodeLatin1', 'decodeLatin1', 'encodeGbk', 'decodeGbk',
    'encodeBase64', 'decodeBase64', 'hexEncode', 'hexDecode', 'md5', 'sha1', 'sha256', 'sha512',
    'hmac', 'hmacString',
    'encryptAesEcb', 'decryptAesEcb', 'encryptAesCbc', 'decryptAesCbc', 'encryptAesCfb', 'decryptAesCfb',
    'encryptAesOfb', 'decryptAesOfb', 'encryptAesGcm', 'decryptAesGcm',
  ];
  const Convert = {};
  // Each name becomes a method that forwards its positional arguments, so a name added here must
  // also be known to the host. Byte arguments and results pass through pack and unpack, and
  // failures throw at the call.
  convertNames.forEach(function (name) {
    Convert[name] = function () {
      return host('convert', { name: name, args: Array.prototype.slice.call(arguments) });
    };
  });
  g.Convert = Convert;

  function request(method, url, headers, data, bytes) {
    return hostAsync('request', { url: String(url), methodName: method, headers: headers || {}, data: data === undefined ? null : data, bytes: bytes === true });
  }

  g.Network = {
    sendRequest: function (method, url, headers, data) {
      return request(method, url, headers, data, false);
    },
    fetchBytes: function (method, url, headers, data) {
      return request(method, url, headers, data, true);
    },
    get: function (url, headers) {
      return request('GET', url, headers, null, false);
    },
    post: function (url, headers, data) {
      return request('POST', url, headers, data, false);
    },
    put: function (url, headers, data) {
      return request('PUT', url, headers, data, false);
    },
    patch: function (url, headers, data) {
      return request('PATCH', url, headers, data, false);
    },
    delete: function (url, headers) {
      return request('DELETE', url, headers, null, false);
    },
    getCookies: function (url) {
      // Uses host directly, so an immediate answer is returned as a value; setting and deleting
      // cookies go through hostAsync and always give a promise.
      return host('cookies', { url: String(url), action: 'get' });
    },
    setCookies: function (url, cookies) {
      return hostAsync('cookies', { url: String(url), action: 'set', cookies: cookies });
    },
    deleteCookies: function (url) {
      return hostAsync('cookies', { url: String(url), action: 'delete' });
    },
  };

  function nodeOrNull(key) {
    // Compared with null and undefined rather than tested for truth, so a key of 0 would still
    // give a node.
    return key === null || key === undefined ? null : new HtmlElement(key);
  }

  function nodeList(keys) {
    return (keys || []).map(function (key) {
      return new HtmlElement(key);
    });
  }

  function html(action, key, extra) {
    return host('html', Object.assign({ action: action, key: key }, extra || {}));
  }

  // Holds only the key of a node kept by the host; each query or property read is a separate host
  // call. Results are wrapped afresh, so two wrappers of one node are not === to each other.
  class HtmlElement {
    constructor(key) {
      this.key = key;
    }
    attr(name) {
      // `attributes` is a host-backed getter, so every attr call fetches the whole map. Scripts
      // reading several attributes can keep that map instead.
      const value = this.attributes[name];
      return value === undefined ? null : value;
    }
    querySelector(query) {
      return nodeOrNull(html('query', this.key, { query: query }));
    }
    querySelectorAll(query) {
      return nodeList(html('queryAll', this.key, { query: query }));
    }
    getElementById(id) {
      return nodeOrNull(html('byId', this.key, { id: id }));
    }
    dispose() {
      html('dispose', this.key);
    }
  }

  class HtmlDocument extends HtmlElement {
    constructor(text) {
      // Parsing must finish before super, because its result is the key the base class stores.
      // Missing text is parsed as an empty document, not as the word "undefined".
      super(host('html', { action: 'parse', html: text === undefined || text === null ? '' : String(text) }));
    }
  }

  // Properties read through the host: value, list of nodes, or one node or null.
  const nodeProperties = [
    ['type', 'type', null], ['text', 'text', null], ['attributes', 'attributes', null], ['innerHTML', 'innerHtml', null],
    ['outerHTML', 'outerHtml', null], ['classNames', 'classNames', null], ['id', 'id', null], ['localName', 'localName', null],
    ['children', 'children', nodeList], ['nodes', 'nodes', nodeList], ['parent', 'parent', nodeOrNull],
    ['previousElementSibling', 'previousSibling', nodeOrNull], ['nextElementSibling', 'nextSibling', nodeOrNull],
  ];
  // Each entry gives the script's property name, the host's action and an optional wrapper:
  // reading nextElementSibling sends 'nextSibling' and wraps the returned key. The getters sit on
  // the prototype, so HtmlDocument inherits them and pack, which reads own keys only, does not
  // trigger them.
  nodeProperties.forEach(function (entry) {
    const wrap = entry[2];
    Object.defineProperty(HtmlElement.prototype, entry[0], {
      get: function () {
        const value = html(entry[1], this.key);
        return wrap ? wrap(value) : value;
      },
    });
  });

  g.HtmlElement = HtmlElement;
  g.HtmlDocument = HtmlDocument;

  function image(action, members) {
    return host('image', Object.assign({ action: action }, members));
  }

  // A pixel buffer held by the host; methods give new buffers or fill this one.
  class Image {
    constructor(key) {
      this.key = key;
    }
    static empty(width, height) {
      return new Image(image('empty', { width: width, height: height }));
    }
    get width() {
      return image('width', { key: this.key });
    }
    get height() {
      return image('height', { key: this.key });
    }
    copyRange(x, y, width, height) {
      return new Image(image('copy', { key: this.key, x: x, y: y, width: width, height: height }));
    }
    copyAndRotate90() {
      return new Image(image('rotate', { key: this.key }));
    }
    fillImageAt(x, y, other) {
      image('fill', { key: this.key, other: other.key, x: x, y: y });
    }
    fillImageRangeAt(x, y, other, srcX, srcY, width, height) {
      // The same action as fillImageAt with the source range added. `key` names the buffer being
      // filled, `other` the one read from.
      image('fill', { key: this.key, other: other.key, x: x, y: y, srcX: srcX, srcY: srcY, width: width, height: height });
    }
  }
  g.Image = Image;

  function ui(action, members) {
    return hostAsync('ui', Object.assign({ action: action }, members || {}));
  }

  g.UI = {
    showMessage: function (message) {
      return ui('message', { message: message });
    },
    launchUrl: function (url) {
      return ui('url', { url: url });
    },
    showInputDialog: function (title) {
      return ui('input', title === undefined ? {} : { title: title });
    },
    showSelectDialog: function (title, options) {
      return ui('select', { title: title, options: options });
    },
    showDialog: function (title, content, actions) {
      return ui('dialog', { title: title, content: content, options: actions });
    },
    showLoading: function () {
      // Goes through host, unlike its neighbours, so an immediate answer comes back as a value and
      // an error is thrown.
      return host('ui', { action: 'loading' });
    },
  };

  g.Clipboard = {
    write: function (text) {
      // The presence of `text` is what sets a write apart from a read. String keeps it present
      // even for undefined, which pack would otherwise drop.
      return hostAsync('clipboard', { text: String(text) });
    },
    read: function () {
      return hostAsync('clipboard', {});
    },
  };

  class ComicSource {
    get isLogged() {
      return host('logged');
    }
    loadData(key) {
      return host('data', { action: 'get', key: key });
    }
    saveData(key, value) {
      // pack drops undefined members, so null is sent to keep `value` in the request.
      host('data', { action: 'set', key: key, value: value === undefined ? null : value });
    }
    deleteData(key) {
      host('data', { action: 'delete', key: key });
    }
    loadSetting(key) {
      const value = host('setting', { key: key });
      // Any stored value wins, including false, 0 and the empty string: a stored false beats a
      // declared default of true. Null means nothing is stored, and then the script's own default
      // applies, or null without one.
      if (value !== null && value !== undefined) return value;
      const declaration = this.settings && this.settings[key];
      return declaration && declaration.default !== undefined ? declaration.default : null;
    }
  }
  g.ComicSource = ComicSource;
})();
