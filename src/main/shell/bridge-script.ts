/**
 * The script that defines `window.api` in the page before the page's own
 * scripts run. It only moves messages: `invoke` and `send` go to the host's
 * binding, events come back through the emitter the host calls by `evaluate`.
 * The named methods are built from the host's channel table.
 */
import type { BridgeMethod } from './shell.js';
import { REPLY_PATH } from './page-origin.js';
import { DECODE_REPLY_SOURCE } from './reply-decoding.js';

/**
 * Builds the text of one self-calling expression that sets up the page's end of the bridge. In the
 * page, a named request goes through `invoke` to the host binding; the answer is either the reply
 * itself or a list of tokens, whose parts are fetched, unpacked, joined in token order and
 * decoded. Both then reach `unwrap`, which returns `data` or throws the reported error, while the
 * raw `api.invoke` hands back the whole reply object. Events take the other direction: the emitter
 * reads the same `listeners` map that `on` fills. The binding is looked up at each call, so a
 * missing one rejects that call and leaves the set-up intact.
 */
export const BINDING_NAME = '__medvinkDoravHost';
/**
 * The page defines this property as neither writable nor configurable, so running the script a
 * second time in the same document throws. An event on a channel without subscribers is dropped,
 * not queued. A receiver that throws has its error raised again from a timer, so the receivers
 * after it still get the event.
 */
export const EMITTER_NAME = '__medvinkDoravEvent';

/**
 * The page-side body, kept as plain script text: it runs in the page, where
 * no helper of a build tool exists, so it must not pass through a transform.
 */
const PAGE_BRIDGE = String.raw`function (binding, emitter, methods, guardClose, minSize, replyPath, decodeReply) {
  'use strict';
  var w = window;
  var host = function (msg) {
    var fn = w[binding];
    if (typeof fn !== 'function') return Promise.reject(new Error('A program kapcsolata nem érhető el.'));
    return fn(msg);
  };
  var listeners = new Map();
  // A large reply comes as a ticket: its bytes are fetched from the page's own
  // origin once and unpacked here, so the page's code still sees plain values.
  var fetchPart = function (token) {
    return fetch(replyPath + encodeURIComponent(token), { cache: 'no-store', credentials: 'omit' }).then(function (res) {
      if (!res.ok || !res.body) throw new Error('A program válasza nem érkezett meg.');
      return new Response(res.body.pipeThrough(new DecompressionStream('gzip'))).arrayBuffer();
    });
  };
  var joined = function (parts) {
    if (parts.length === 1) return parts[0];
    var whole = new Uint8Array(parts.reduce(function (n, p) { return n + p.byteLength; }, 0)), at = 0;
    parts.forEach(function (p) { whole.set(new Uint8Array(p), at); at += p.byteLength; });
    return whole.buffer;
  };
  var fetchReply = function (tokens) {
    return Promise.all(tokens.map(fetchPart)).then(function (parts) { return decodeReply(joined(parts)); });
  };
  var invoke = function (channel) {
    var args = Array.prototype.slice.call(arguments, 1);
    return host({ t: 'invoke', channel: channel, args: args }).then(function (r) {
      return r && r.t === 'fetch' && Array.isArray(r.tokens) && !('ok' in r) ? fetchReply(r.tokens) : r;
    });
  };
  var send = function (channel) {
    var args = Array.prototype.slice.call(arguments, 1);
    host({ t: 'send', channel: channel, args: args }).catch(function () {});
  };
  // A subscription answers its own end: the receiver is dropped once, however often that is called.
  var on = function (channel, cb) {
    if (typeof cb !== 'function') return function () {};
    var list = listeners.get(channel) || [];
    list.push(cb);
    listeners.set(channel, list);
    var ended = false;
    return function () {
      if (ended) return;
      ended = true;
      var now = listeners.get(channel) || [];
      var at = now.indexOf(cb);
      if (at >= 0) now.splice(at, 1);
    };
  };
  Object.defineProperty(window, emitter, {
    value: function (channel, payload) {
      // A copy: a receiver that ends its subscription while called must not make the next one miss the event.
      (listeners.get(channel) || []).slice().forEach(function (cb) {
        try { cb(payload); } catch (e) { setTimeout(function () { throw e; }); }
      });
    }
  });
  var unwrap = function (r) {
    if (r && r.ok === true) return r.data;
    throw new Error(r && typeof r.error === 'string' ? r.error : String((r && r.error) || 'Ismeretlen hiba.'));
  };
  var api = Object.create(null);
  api.invoke = invoke;
  api.send = send;
  api.on = on;
  methods.forEach(function (m) {
    if (m.kind === 'request') {
      api[m.method] = m.pack === 'nameAndRest'
        ? function (name) { return invoke(m.channel, name, Array.prototype.slice.call(arguments, 1)).then(unwrap); }
        : function () { return invoke.apply(null, [m.channel].concat(Array.prototype.slice.call(arguments))).then(unwrap); };
    } else if (m.kind === 'event') {
      api[m.method] = function (cb) { return on(m.channel, cb); };
    } else if (typeof m.maxText === 'number') {
      api[m.method] = function (value) { send(m.channel, String(value == null ? '' : value).slice(0, m.maxText)); };
    } else {
      api[m.method] = function () { send.apply(null, [m.channel].concat(Array.prototype.slice.call(arguments))); };
    }
  });
  Object.defineProperty(window, 'api', { value: Object.freeze(api), enumerable: true });

  // New windows and links that leave the page go to the host, which hands
  // http, https and mailto addresses to the system and drops the rest.
  var external = function (url) { host({ t: 'open', url: String(url == null ? '' : url) }).catch(function () {}); };
  w.open = function (url) {
    if (url !== undefined) external(new URL(String(url), location.href).href);
    return null;
  };
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    var leaves = a.target !== '' && a.target !== '_self';
    if (leaves || a.origin !== location.origin) { e.preventDefault(); external(a.href); }
  }, true);
  if (minSize && window === window.top) {
    // The browser has no minimum window size; the host puts the window back when it gets smaller.
    addEventListener('resize', function () {
      if (outerWidth < minSize[0] || outerHeight < minSize[1]) host({ t: 'minsize' }).catch(function () {});
    });
  }
  if (guardClose) {
    // Makes the browser ask before the page goes; the host answers through its close guard.
    addEventListener('beforeunload', function (e) { e.preventDefault(); e.returnValue = ''; });
  }
}`;

/**
 * The `kind` of a table row picks the shape of its method: `request` returns a promise, `event`
 * subscribes, and any other value sends one way. With `pack` set to `nameAndRest`, a call with
 * ('a', 1, 2) sends the arguments 'a' and [1, 2]; without it they travel as three. With a
 * `maxText` of 5, 'abcdefg' is sent as 'abcde', and null as an empty text. A null `minSize`
 * installs no resize check.
 */
export function bridgeInitScript(methods: BridgeMethod[], guardClose: boolean, minSize: [number, number] | null = null): string {
  // Only these five fields reach the page, so a new field read by the page-side body must be added
  // here too. An undefined `pack` or `maxText` disappears in the JSON, which the page's checks
  // treat as not set.
  const clean = methods.map((m) => ({
    method: String(m.method),
    channel: String(m.channel),
    kind: m.kind,
    pack: m.pack,
    maxText: m.maxText,
  }));
  // The arguments are positional and must keep the order of the parameters in `PAGE_BRIDGE`. JSON
  // turns the names and the table into valid script literals, and a null `minSize` into `null`.
  // The decoder goes in unquoted, because it must be an expression that yields a function, not a
  // string.
  return `(${PAGE_BRIDGE})(${JSON.stringify(BINDING_NAME)}, ${JSON.stringify(EMITTER_NAME)}, ${JSON.stringify(clean)}, ${guardClose}, ${JSON.stringify(minSize)}, ${JSON.stringify(REPLY_PATH)}, (${DECODE_REPLY_SOURCE}));`;
}
