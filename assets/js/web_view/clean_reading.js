// Clean reading: readable desktop pages on a phone, ad blocks and app jumps hidden, site styles, and
// continuous reading of one site's multi-page articles. Runs in the agent's scope as cleanReading(sites),
// where `sites` is the site data the device sends (with the page's host, path and whether it is the
// view's main document) and `purify` the sanitiser of fetched pages.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the page-start script
function cleanReading(sites, purify) {
  // `!important` lets these rules win over a desktop layout's fixed widths. The automatic height
  // goes with the width limit, so a shrunken image keeps its proportions.
  var GENERAL_STYLE =
    'html{-webkit-text-size-adjust:100% !important;}' +
    'html,body,main,article{min-width:0 !important;max-width:100% !important;}' +
    'body{overflow-wrap:break-word;}' +
    'img,video,canvas,svg{max-width:100% !important;}' +
    'img,video{height:auto !important;object-fit:contain;}' +
    'iframe{max-width:100% !important;}' +
    'pre{white-space:pre-wrap !important;overflow-wrap:anywhere;}' +
    'table{max-width:100%;}';
  // All entries are joined into one rule, and a browser drops a whole rule when one selector in
  // its list is invalid. Every entry, including those added from adFrameDomains, must therefore be
  // valid CSS.
  var HIDDEN = [
    '.adsbygoogle', '.ad', '.ads', '.advertisement', '.ad-banner', '.ad_banner', '.ad-container', '.ad_container',
    '.ad-slot', '.ad_slot', '[data-ad-slot]', '[id^="div-gpt-ad"]', '[id^="google_ads_iframe"]', '[id^="aswift_"]',
    'iframe[title="Advertisement"]', 'a[href^="intent:"]', 'a[href^="market:"]',
  ];
  (sites.adFrameDomains || []).forEach(function (domain) {
    HIDDEN.push('iframe[src*="' + domain + '"]');
  });

  function hostMatches(host, domain) {
    // The leading dot keeps the match on label borders: for example.com, m.example.com passes and
    // badexample.com does not.
    return host === domain || host.slice(-(domain.length + 1)) === '.' + domain;
  }

  function generalFixes() {
    // the view's page is the frame's main document; frames inside it get nothing
    if (!sites.mainFrame || (location.protocol !== 'http:' && location.protocol !== 'https:')) return;
    // A second run in the same page stops here, so there is only one observer.
    if (window.__tavoriReading) return;
    window.__tavoriReading = true;
    var host = sites.host;
    var siteStyle = '';
    var drawer = null;
    // Styles of all matching sites add up, while for openInBrowser the last match wins.
    (sites.styles || []).forEach(function (site) {
      if (hostMatches(host, site.domain)) siteStyle += site.css;
    });
    (sites.openInBrowser || []).forEach(function (site) {
      if (hostMatches(host, site.domain)) drawer = site.selector;
    });
    var sheet = GENERAL_STYLE + HIDDEN.join(',') + '{display:none !important;}' + siteStyle;

    // Runs once at the start and again after nodes are added or removed. Each step checks before
    // it writes; otherwise its own insertions would wake the observer again and again.
    function apply() {
      // At page start the head may not exist yet; the observer calls again once it does.
      if (!document.head) return;
      if (drawer) {
        var button = document.querySelector(drawer);
        // A null offsetParent usually means the button is not displayed, so the click waits for a
        // later run. The attribute limits it to one click per element.
        if (button && !button.hasAttribute('data-tavori-clicked') && button.offsetParent !== null) {
          button.setAttribute('data-tavori-clicked', '1');
          button.click();
        }
      }
      var viewports = document.querySelectorAll('meta[name="viewport"]');
      if (viewports.length === 0) {
        var meta = document.createElement('meta');
        meta.name = 'viewport';
        document.head.appendChild(meta);
        viewports = [meta];
      }
      // Every viewport tag is set, so one that the page adds later is corrected on the next run.
      for (var i = 0; i < viewports.length; i++) {
        if (viewports[i].content !== 'width=device-width, initial-scale=1')
          viewports[i].content = 'width=device-width, initial-scale=1';
      }
      if (!document.getElementById('tavori-reading-style')) {
        var style = document.createElement('style');
        style.id = 'tavori-reading-style';
        style.textContent = sheet;
        document.head.appendChild(style);
      }
    }

    apply();
    new MutationObserver(apply).observe(document, { childList: true, subtree: true });
  }

  function continuousReading() {
    var site = sites.continuous;
    if (!site || !sites.mainFrame || window.__tavoriContinuous) return;
    var host = sites.host;
    // Exact hosts only: the bare domain and other subdomains are left out.
    if (host !== 'www.' + site.domain && host !== 'm.' + site.domain) return;
    // Captures the article id and an optional page: /bagua/123_4.html gives 123 and 4, and
    // /bagua/123.html gives 123 with no number, which counts as page 1.
    var ARTICLE = /^\/bagua\/(\d+)(?:_(\d+))?\.html$/;
    var current = ARTICLE.exec(sites.path);
    if (!current) return;
    window.__tavoriContinuous = true;
    var articleId = current[1];
    var pageNumber = current[2] ? Number(current[2]) : 1;
    var pageBase = sites.pageUrl;

    function upgrade(link) {
      try {
        var url = new URL(link);
        // Only the listed image hosts move to https, by exact host name. A link that does not
        // parse is returned unchanged.
        if (url.protocol === 'http:' && (site.imageHosts || []).indexOf(url.hostname) >= 0) url.protocol = 'https:';
        return url.href;
      } catch (e) {
        return link;
      }
    }
    function absolute(link, base) {
      try {
        return upgrade(new URL(link, base).href);
      } catch (e) {
        return link;
      }
    }
    function fixImages(root, base) {
      var images = root.querySelectorAll('img');
      for (var i = 0; i < images.length; i++) {
        var img = images[i];
        ['src', 'data-original', 'data-src'].forEach(function (name) {
          var value = img.getAttribute(name);
          if (value) img.setAttribute(name, absolute(value, base));
        });
        // Runs after the loop above, so the address copied into src is already absolute.
        // data-original is preferred over data-src.
        var lazy = img.getAttribute('data-original') || img.getAttribute('data-src');
        if (lazy) img.setAttribute('src', lazy);
      }
    }
    function nextLink(doc, base, number) {
      var pager = doc.querySelector(site.pager);
      if (!pager) return null;
      var links = pager.querySelectorAll('a[href]');
      for (var i = 0; i < links.length; i++) {
        var url;
        try {
          url = new URL(links[i].getAttribute('href'), base);
        } catch (e) {
          continue;
        }
        var match = ARTICLE.exec(url.pathname);
        // Accepts only the page right after `number` in the same article and origin: from page 2
        // of article 123, 123_3.html passes and 123_4.html does not. A link without a page number
        // gives NaN, which equals nothing, so a link back to page 1 cannot match.
        if (url.origin === new URL(base).origin && match && match[1] === articleId && Number(match[2]) === number + 1)
          return url.href;
      }
      return null;
    }

    function start() {
      var article = document.querySelector(site.article);
      if (!article) return;
      fixImages(article, pageBase);
      var next = nextLink(document, pageBase, pageNumber);
      // An article with no further page keeps its pager, because hiding it comes only after this
      // check.
      if (!next) return;
      var pager = document.querySelector(site.pager);
      if (pager) pager.style.display = 'none';
      var footer = document.createElement('div');
      footer.style.cssText = 'text-align:center;font-size:14px;margin:16px 0;';
      var button = document.createElement('button');
      button.type = 'button';
      button.textContent = '加载下一页';
      var fallback = document.createElement('a');
      fallback.textContent = '打开下一页';
      fallback.href = next;
      fallback.style.display = 'none';
      fallback.style.marginLeft = '8px';
      footer.appendChild(button);
      footer.appendChild(fallback);
      article.parentNode.insertBefore(footer, article.nextSibling);
      // The button and the watcher both call load; this flag allows one fetch at a time. `next` is
      // the page still to be loaded, and null ends the reading.
      var loading = false;
      var watcher = null;

      // `next` still holds the address that failed, so another tap retries the same page and the
      // link opens it directly.
      function fail(error) {
        loading = false;
        button.disabled = false;
        button.textContent = '加载失败，点此重试';
        fallback.href = next;
        fallback.style.display = '';
        if (typeof console !== 'undefined') console.warn('continuous reading: ' + (error && error.message));
      }
      function load() {
        if (loading || !next) return;
        loading = true;
        button.disabled = true;
        button.textContent = '正在加载下一页…';
        fallback.style.display = 'none';
        var expected = next;
        // Compares the unproxied address, so a page of another origin is fetched without
        // credentials even when the proxied address shares this origin.
        var sameOrigin = new URL(expected).origin === location.origin;
        fetch(sites.proxied(expected), { credentials: sameOrigin ? 'same-origin' : 'omit' })
          .then(function (reply) {
            // reply.url is the address after redirects. A redirect elsewhere counts as a failure,
            // since the links below are resolved against `expected`.
            if (!reply.ok || sites.real(reply.url) !== expected) throw new Error('无法读取下一页');
            return reply.text();
          })
          .then(function (text) {
            var doc = new DOMParser().parseFromString(text, 'text/html');
            var body = doc.querySelector(site.article);
            // A body with neither an image nor text is treated as a failed load, not as an empty
            // page.
            if (!body || (!body.querySelector('img') && body.textContent.trim() === '')) throw new Error('未找到正文');
            // an allow-list sanitiser: only markup and attributes known to be inert are kept
            var clean = purify.sanitize(body.innerHTML, { RETURN_DOM_FRAGMENT: true });
            // Done before insertion, because relative links would otherwise resolve against the
            // page being read instead of the fetched one.
            var links = clean.querySelectorAll('[src],[href]');
            for (var i = 0; i < links.length; i++) {
              ['src', 'href'].forEach(function (name) {
                var value = links[i].getAttribute(name);
                if (value !== null) links[i].setAttribute(name, absolute(value, expected));
              });
            }
            fixImages(clean, expected);
            // Raised before nextLink runs: once page 2 is added, the search is for page 3. That
            // search uses `doc`, as the fragment has only the article's content.
            pageNumber += 1;
            var section = document.createElement('section');
            section.setAttribute('data-tavori-page', String(pageNumber));
            section.appendChild(clean);
            article.appendChild(section);
            next = nextLink(doc, expected, pageNumber);
            loading = false;
            if (next) {
              button.disabled = false;
              button.textContent = '加载下一页';
              fallback.href = next;
            } else {
              button.disabled = true;
              button.textContent = '已读完本文';
              if (watcher) watcher.disconnect();
            }
          })
          .catch(fail);
      }
      button.addEventListener('click', load);
      if (typeof IntersectionObserver !== 'undefined') {
        // Loads when the footer comes within 800px of the view. Each added section pushes the
        // footer down, and its return into range triggers the next load.
        watcher = new IntersectionObserver(
          function (entries) {
            if (entries.some(function (entry) { return entry.isIntersecting; })) load();
          },
          { rootMargin: '800px 0px' },
        );
        watcher.observe(footer);
      }
    }

    // The script runs at page start, when the article may not be parsed yet.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  }

  generalFixes();
  continuousReading();
}
