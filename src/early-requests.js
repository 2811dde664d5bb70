// The first script the page runs, before the app's own have arrived: it sends the requests of
// the first screen (Home's content and sponsors, and the menu) exactly as the app's request
// client would, and keeps each pending answer on `window.lumaroEarlyRequests`. The client
// (src/app/core/requests/http-services.ts) takes such an answer as the first attempt of the same
// request; time limit, retries and back-off stay its own. The news picture starts loading as
// soon as the answer names it.
//
// It also names the screen the address opens on the root element (data-boot: home, news or
// article), so that the frame index.html paints is that screen's, and when Home's first answer
// comes before the app has drawn Home, it puts the answer's top pictures, news picture and title
// into that frame: text only, and picture addresses only under the server's picture folder.
(function () {
  'use strict';
  // Home is the first screen unless the address names the news list or an article (as the
  // app's deep links read it).
  var hash = location.hash;
  var screen =
    hash === '#/news' ? 'news' : /^#\/news\/detail\/[^/?#]+$/.test(hash) ? 'article' : 'home';
  document.documentElement.setAttribute('data-boot', screen);

  var meta = document.querySelector('meta[name="lumaro-server"]');
  var server = meta ? meta.getAttribute('content') || '' : '';
  // A plain development build has no server filled in: the app then asks by itself.
  if (!/^https?:\/\//.test(server) || typeof fetch !== 'function') return;
  var actions = server + '/php/public/index.php/index/index/';
  var assets = server + '/php/public/static/';
  var ACCEPT = 'application/json, text/plain, */*';
  var FORM = 'application/x-www-form-urlencoded';
  var list = [];
  window.lumaroEarlyRequests = list;

  // The platform as the app names it: the native shell tells it, a browser is "web".
  var custom = window.CapacitorCustomPlatform;
  var webkit = window.webkit;
  var id = custom
    ? custom.name
    : window.androidBridge
      ? 'android'
      : webkit && webkit.messageHandlers && webkit.messageHandlers.bridge
        ? 'ios'
        : 'web';
  var body = 'platform_version=' + (id === 'web' ? 'web' : id === 'ios' ? 'ios' : 'android');

  function send(method, url, form) {
    var controller = typeof AbortController === 'function' ? new AbortController() : null;
    var headers = { Accept: ACCEPT };
    if (form !== null) headers['Content-Type'] = FORM;
    var entry = {
      method: method,
      url: url,
      body: form,
      sentAt: performance.now(),
      abort: function () {
        if (controller) controller.abort();
      },
    };
    entry.reply = fetch(url, {
      method: method,
      headers: headers,
      body: form,
      signal: controller ? controller.signal : undefined,
    })
      .then(function (response) {
        return response.text().then(function (text) {
          return { status: response.status, body: text };
        });
      })
      .catch(function () {
        return { status: 0, body: '' };
      })
      .then(function (reply) {
        reply.at = performance.now();
        return reply;
      });
    list.push(entry);
    return entry;
  }

  function path(value) {
    var text =
      typeof value === 'string'
        ? value
        : typeof value === 'number' && isFinite(value)
          ? String(value)
          : '';
    return text.trim();
  }

  function isRecord(value) {
    return !!value && typeof value === 'object' && !Array.isArray(value);
  }

  /** A picture path as an address under the picture folder, or '' for none or one outside it. */
  function pictureAddress(value) {
    var relative = path(value);
    if (!relative) return '';
    try {
      var address = new URL(assets + relative, location.href).href;
      return address.indexOf(new URL(assets, location.href).href) === 0 ? address : '';
    } catch (e) {
      return '';
    }
  }

  var ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

  /** The text a rich-text field shows, without its markup: only ever used as text content. */
  function plain(value) {
    return path(value)
      .replace(/<[^>]*>/g, '')
      .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, function (whole, name) {
        var code =
          name[0] !== '#'
            ? undefined
            : name[1] === 'x' || name[1] === 'X'
              ? parseInt(name.slice(2), 16)
              : parseInt(name.slice(1), 10);
        if (code !== undefined)
          return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
        return ENTITIES[name.toLowerCase()] || whole;
      })
      .trim();
  }

  function element(tag, className) {
    var made = document.createElement(tag);
    made.className = className;
    return made;
  }

  /**
   * Home's cards in the painted frame as container-home-off first draws the answer: the top
   * pictures' rows, the news picture (or the video's dark box) and the title. Only while the
   * app has not drawn Home yet (it removes the frame once its first screen is in place).
   * Returns the news picture, if it drew one.
   */
  function fillFrame(answer, counting) {
    var frame = document.querySelector('.boot-frame');
    var top = frame && frame.querySelector('.boot-top');
    var bottom = frame && frame.querySelector('.boot-news');
    if (screen !== 'home' || !top || !bottom) return null;
    var news = isRecord(answer.news) ? answer.news : {};
    if (counting) return fillCountdown(frame, answer, news);
    var tops = (Array.isArray(answer.topImage) ? answer.topImage : []).filter(isRecord).slice(0, 2);
    var rows = top.querySelectorAll('.boot-row');
    for (var i = 0; i < rows.length; i++) top.removeChild(rows[i]);
    tops.forEach(function (entry) {
      var row = element('div', 'boot-row');
      var left = element('div', 'boot-left');
      var leftPicture = pictureAddress(entry.left_img);
      if (leftPicture) left.style.backgroundImage = 'url(' + JSON.stringify(leftPicture) + ')';
      var stamp = element('span', 'boot-stamp');
      stamp.textContent = path(entry.logo);
      left.appendChild(stamp);
      row.appendChild(left);
      var rightPicture = pictureAddress(entry.homepic);
      var right = element(rightPicture ? 'img' : 'div', 'boot-right');
      if (rightPicture) {
        right.alt = '';
        right.width = 375;
        right.height = 375;
        right.src = rightPicture;
      }
      row.appendChild(right);
      top.appendChild(row);
    });
    // Home's spinners wait until the first top picture has an id.
    var first = tops[0] && tops[0].id;
    if (typeof first === 'number' ? isFinite(first) : path(first) !== '')
      frame.classList.add('boot-ready');
    var picture = pictureAddress(news.pic_t);
    var image;
    if (path(news.url)) bottom.appendChild(element('div', 'boot-video'));
    else if (picture) {
      image = element('img', 'boot-picture');
      image.alt = '';
      image.width = 750;
      image.height = 420;
      image.fetchPriority = 'high';
      image.src = picture;
      bottom.appendChild(image);
    }
    var title = plain(news.title_s);
    if (title) {
      var heading = element('h2', 'boot-title');
      heading.textContent = title;
      bottom.appendChild(heading);
    }
    return image || null;
  }

  function add(parent, tag, className, text) {
    var made = element(tag, className);
    if (text !== undefined) made.textContent = text;
    parent.appendChild(made);
    return made;
  }

  /**
   * Rich text as plain text, kept in its paragraphs, which take the same room as the app's (a
   * paragraph's margins): only ever text content, never the answer's markup.
   */
  function addRich(parent, className, html) {
    var box = add(parent, 'div', className);
    var paragraphs = path(html).match(/<p\b[^>]*>[\s\S]*?(?:<\/p>|$)/gi);
    if (!paragraphs) box.textContent = plain(html);
    else
      paragraphs.forEach(function (paragraph) {
        add(box, 'p', '', plain(paragraph));
      });
    return box;
  }

  /**
   * Home's cards before the festival, as container-home-on draws them: the logo and the days to
   * go, the divider and the count's text, then the news banner, title, picture, text and date.
   */
  function fillCountdown(frame, answer, news) {
    var home = frame.querySelector('.boot-home');
    var count = isRecord(answer.count) ? answer.count : {};
    while (home.firstChild) home.removeChild(home.firstChild);
    home.classList.add('boot-on');
    var top = add(home, 'div', 'boot-card');
    var head = add(top, 'div', 'boot-head');
    add(head, 'div', 'boot-logo');
    var countdown = add(head, 'div', 'boot-countdown');
    add(countdown, 'div', 'boot-label', 'COUNTDOWN');
    var days = add(countdown, 'p', 'boot-days');
    add(days, 'span', 'boot-number', String(Number(path(count.time))));
    days.appendChild(document.createTextNode(' DAY'));
    add(top, 'div', 'boot-divider');
    addRich(top, 'boot-count-text', count.text);
    var bottom = add(home, 'div', 'boot-card');
    add(bottom, 'div', 'boot-news-banner');
    var card = add(bottom, 'div', 'boot-on-news');
    add(card, 'div', 'boot-on-title', plain(news.title_s));
    var picture = pictureAddress(news.pic_t);
    var image;
    if (picture) {
      image = add(card, 'img', 'boot-picture');
      image.alt = '';
      image.width = 750;
      image.height = 420;
      image.fetchPriority = 'high';
      image.src = picture;
    }
    add(card, 'div', 'boot-on-text', plain(news.content_s) + ' \u00bb\u00bb');
    add(card, 'p', 'boot-on-time', path(news.newsdate));
    return image || null;
  }

  // Starts the pictures Home will show first, the news picture ahead of everything else, and
  // draws them into the frame once the page has it.
  function loadPictures(reply) {
    if (reply.status < 200 || reply.status > 299) return;
    var answer;
    try {
      answer = JSON.parse(reply.body);
    } catch (e) {
      return;
    }
    if (!isRecord(answer)) return;
    var news = answer.news && typeof answer.news === 'object' ? answer.news : {};
    var counting = Number(path(answer.count && answer.count.time)) > 0;
    var pictures = [];
    // After the festival a video takes the news picture's place.
    if (counting || !path(news.url)) pictures.push([news.pic_t, 'high']);
    if (!counting && Array.isArray(answer.topImage)) {
      answer.topImage
        .filter(function (top) {
          return top && typeof top === 'object';
        })
        .slice(0, 2)
        .forEach(function (top) {
          pictures.push([top.homepic, 'auto'], [top.left_img, 'auto']);
        });
    }
    window.lumaroEarlyPictures = pictures
      .filter(function (picture) {
        return pictureAddress(picture[0]);
      })
      .map(function (picture) {
        var image = new Image();
        image.fetchPriority = picture[1];
        image.src = pictureAddress(picture[0]);
        return image;
      });
    return new Promise(function (resolve) {
      var fill = function () {
        resolve(fillFrame(answer, counting));
      };
      // The frame's markup is all there once the page is read to its end ("interactive"), which
      // comes before the app's own script runs (DOMContentLoaded waits for it).
      if (document.readyState !== 'loading') fill();
      else document.addEventListener('readystatechange', fill, { once: true });
    });
  }

  /** Resolves once the frame with the loaded picture has been drawn (before the next paint's end). */
  function drawn(image) {
    return new Promise(function (resolve) {
      var after = function () {
        requestAnimationFrame(function () {
          resolve();
        });
      };
      if (image.complete) after();
      else {
        image.addEventListener('load', after);
        image.addEventListener('error', after);
      }
    });
  }

  if (screen === 'home') {
    // The app starts once Home's content is in the frame (main.ts waits a moment for it), so
    // that the phone draws the news picture before the app's longer start-up tasks.
    window.lumaroEarlyPaint = send('POST', actions + 'home', body)
      .reply.then(loadPictures)
      .then(function (image) {
        return image ? drawn(image) : undefined;
      })
      .catch(function () {
        return undefined;
      });
    send('POST', actions + 'sponsors', body);
  }
  send('GET', actions + 'menu', null);
})();
