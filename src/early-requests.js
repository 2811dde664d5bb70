// The first script the page runs, before the app's own have arrived: it sends the requests of
// the first screen (Home's content and sponsors, and the menu) exactly as the app's request
// client would, and keeps each pending answer on `window.lumaroEarlyRequests`. The client
// (src/app/core/http-services.ts) takes such an answer as the first attempt of the same
// request; time limit, retries and back-off stay its own. The news picture starts loading as
// soon as the answer names it.
(function () {
  'use strict';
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

  // Starts the pictures Home will show first, the news picture ahead of everything else.
  function loadPictures(reply) {
    if (reply.status < 200 || reply.status > 299) return;
    var answer;
    try {
      answer = JSON.parse(reply.body);
    } catch (e) {
      return;
    }
    if (!answer || typeof answer !== 'object') return;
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
        return path(picture[0]);
      })
      .map(function (picture) {
        var image = new Image();
        image.fetchPriority = picture[1];
        image.src = assets + path(picture[0]);
        return image;
      });
  }

  // Home is the first screen unless the address names the news list or an article.
  var hash = location.hash;
  if (hash !== '#/news' && !/^#\/news\/detail\/[^/?#]+$/.test(hash)) {
    send('POST', actions + 'home', body).reply.then(loadPictures);
    send('POST', actions + 'sponsors', body);
  }
  send('GET', actions + 'menu', null);
})();
