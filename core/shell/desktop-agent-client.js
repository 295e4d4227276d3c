// @ts-check
// The page's side of the bridge, served as /desktop-agent.js and run before the page's own code.
// It installs `window.desktopAgent`: one async method per core operation, forwarded generically over
// one WebSocket, plus `onStateChanged`. The page never learns how the core is reached.
// The served script calls installDesktopAgent(window, config) right after this definition. It is
// served as it stands, so its types are comments that the compiler checks against the contract.

/** @typedef {import('../../contract/operations.js').DesktopAgent} DesktopAgent */
/** @typedef {import('../../contract/operations.js').OperationName} OperationName */
/** @typedef {import('../../contract/operations.js').BridgeRequest} BridgeRequest */
/** @typedef {import('../../contract/operations.js').BridgeAnswer} BridgeAnswer */
/** @typedef {import('../../contract/operations.js').BridgePush} BridgePush */
/** @typedef {import('../../contract/operations.js').BridgeConnectionState} BridgeConnectionState */
/** @typedef {import('./desktop-agent-script.js').DesktopAgentConfig} DesktopAgentConfig */
/**
 * The window's parts the bridge takes, once, before the page's own code runs.
 * @typedef {object} BridgeHost
 * @property {typeof WebSocket} WebSocket
 * @property {typeof TextEncoder} TextEncoder
 * @property {Window['setTimeout']} setTimeout
 * @property {Window['clearTimeout']} clearTimeout
 * @property {Pick<Location, 'protocol' | 'host' | 'hash' | 'pathname' | 'search'>} location
 * @property {Pick<History, 'state' | 'replaceState'>} history
 * @property {Storage} [localStorage]
 * @property {{ documentElement?: { lang?: string } | null }} [document]
 */
/** @typedef {import('./answer-reuse.js').ReuseRequest} ReuseRequest */
/** @typedef {import('./answer-reuse.js').ListRun} ListRun */
/** @typedef {{ key: string, revision: string, result: unknown, current: boolean }} HeldCopy */
/** @typedef {{ key: string, copy: HeldCopy | null, seen: number }} ReuseState */
/**
 * @typedef {object} PendingCall
 * @property {string} operation
 * @property {(result: unknown) => void} resolve
 * @property {(error: Error) => void} reject
 * @property {ReuseState | null} reuse
 */
/**
 * An answer or a push as it arrives: nothing in it is trusted before it is looked at.
 * @typedef {Partial<BridgePush> & Partial<Record<'id' | 'ok' | 'result' | 'error' | 'unchanged' | 'revision' | 'runs' | 'columns', unknown>>} ReceivedMessage
 */
/** @typedef {{ callback: () => void }} ListenerEntry */
/** @typedef {{ callback: (state: BridgeConnectionState) => void }} ConnectionListenerEntry */
/** @typedef {keyof DesktopAgentConfig['messages']} FailureKind */
/** @typedef {import('../../contract/steps.js').RunningTurnSteps} RunningTurnSteps */
/** @typedef {{ callback: (update: RunningTurnSteps) => void }} StepListenerEntry */

/**
 * @param {BridgeHost} host
 * @param {DesktopAgentConfig} config
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function installDesktopAgent(host, config) {
  'use strict';

  const operations = config.operations;
  const wrappedFields = config.wrappedFields;
  const delays = config.reconnectDelaysMs;
  const maxBytes = config.maxMessageBytes;
  const texts = config.messages;
  const englishTexts = config.englishMessages;
  const failureCodes = config.failureCodes;
  const credential = config.credential;
  const reusable = new Set(config.reusableOperations || []);
  // Taken once, before the page's own code runs, so that later changes to the page's globals do not reach the bridge.
  const SocketClass = host.WebSocket;
  const Encoder = host.TextEncoder;
  const setTimer = host.setTimeout.bind(host);
  const clearTimer = host.clearTimeout.bind(host);
  /** @type {Storage | null} */
  let storage = null;
  try {
    storage = host.localStorage || null;
  } catch {
    // Storage refused (a sandboxed frame): the token then lives as long as this page.
  }

  /** @type {Map<number, PendingCall>} */
  const pending = new Map();
  /** @type {string[]} */
  const waiting = [];
  /** @type {Set<ListenerEntry>} */
  const listeners = new Set();
  /** @type {Set<ConnectionListenerEntry>} */
  const connectionListeners = new Set();
  /** @type {BridgeConnectionState} */
  let connectionState = 'connecting';
  /** @type {Set<StepListenerEntry>} */
  const stepListeners = new Set();
  /** @type {WebSocket | null} */
  let socket = null;
  let connecting = false;
  let everOpened = false;
  let attempt = 0;
  /** @type {ReturnType<typeof setTimer> | null} */
  let retryTimer = null;
  let nextId = 1;
  /** @type {string | null} */
  let pageToken = null;

  // The launch exchange hands the bridge token over in the address fragment: keep it in this origin's
  // storage (no other port can read it) and clear the address before the page's own code sees it.
  function takeTokenFromAddress() {
    const hash = typeof host.location.hash === 'string' ? host.location.hash : '';
    const prefix = '#' + credential.fragmentKey + '=';
    if (hash.indexOf(prefix) !== 0) return;
    pageToken = hash.slice(prefix.length);
    try {
      if (storage) storage.setItem(credential.storageKey, pageToken);
    } catch {
      // Kept for this page only.
    }
    try {
      host.history.replaceState(host.history.state, '', host.location.pathname + host.location.search);
    } catch {
      // The fragment stays visible; the token is still only this origin's.
    }
  }

  // Read at each connection: another window of this browser may have been launched since.
  function currentToken() {
    try {
      const stored = storage ? storage.getItem(credential.storageKey) : null;
      if (stored) return stored;
    } catch {
      // Fall back to the token this page was handed.
    }
    return pageToken;
  }

  // The last answer of each state read, as the core's partial answers refer to it. A copy stays
  // "current" (the core may answer "unchanged") only until a change notification arrives.
  /** @type {Map<string, HeldCopy>} */
  const copies = new Map();
  let notificationsSeen = 0;

  /**
   * The language the page is drawn in, from its <html lang>; null while it names none. The page may
   * change it while it runs, so it is read at each use.
   * @returns {'zh' | 'en' | null}
   */
  function pageLanguage() {
    const lang = host.document?.documentElement?.lang ?? '';
    if (lang === '') return null;
    return /^en/i.test(lang) ? 'en' : 'zh';
  }

  /**
   * A failure of the bridge itself: the text the user reads, and a code the page can switch on.
   * @param {FailureKind} kind
   * @returns {Error & { code: string }}
   */
  function bridgeFailure(kind) {
    const told = pageLanguage() === 'en' ? englishTexts[kind] : texts[kind];
    const error = /** @type {Error & { code: string }} */ (new Error(told));
    error.code = failureCodes[kind];
    return error;
  }

  /** @param {unknown} error */
  function reportLater(error) {
    // One failing listener must not keep the others from running; report it as uncaught.
    setTimer(() => {
      throw error;
    }, 0);
  }

  /** @param {BridgeConnectionState} state */
  function setConnectionState(state) {
    if (state === connectionState) return;
    connectionState = state;
    notifyEach(connectionListeners, state);
  }

  /**
   * Calls every listener of a set with the news. One failing listener must not keep the others from
   * hearing it (a reload, say): its error is reported as uncaught.
   * @template T
   * @param {Set<{ callback: (value: T) => void }>} entries
   * @param {T} value
   */
  function notifyEach(entries, value) {
    for (const entry of Array.from(entries)) {
      try {
        entry.callback(value);
      } catch (error) {
        reportLater(error);
      }
    }
  }

  /** @param {FailureKind} kind */
  function rejectAll(kind) {
    const calls = Array.from(pending.values());
    pending.clear();
    waiting.length = 0;
    for (const call of calls) call.reject(bridgeFailure(kind));
  }

  function scheduleReconnect() {
    if (retryTimer !== null) return;
    const delay = delays[Math.min(attempt, delays.length - 1)];
    attempt += 1;
    retryTimer = setTimer(() => {
      retryTimer = null;
      connect();
    }, delay);
  }

  function connect() {
    if (socket !== null || connecting) return;
    if (retryTimer !== null) {
      clearTimer(retryTimer);
      retryTimer = null;
    }
    const token = currentToken();
    if (!token) {
      // Without the token the core refuses every socket; say so instead of retrying for ever.
      setConnectionState('signed_out');
      rejectAll('signedOut');
      return;
    }
    connecting = true;
    const scheme = host.location.protocol === 'https:' ? 'wss://' : 'ws://';
    /** @type {WebSocket} */
    let ws;
    try {
      ws = new SocketClass(scheme + host.location.host + '/bridge', [
        credential.protocol,
        credential.tokenPrefix + token,
      ]);
    } catch {
      connecting = false;
      setConnectionState('lost');
      rejectAll('unreachable');
      scheduleReconnect();
      return;
    }
    let opened = false;
    ws.onopen = function () {
      opened = true;
      connecting = false;
      socket = ws;
      attempt = 0;
      const isReconnect = everOpened;
      everOpened = true;
      for (const text of waiting.splice(0)) ws.send(text);
      setConnectionState('open');
      // The core may have changed state while this window was cut off: reload once.
      if (isReconnect) notifyEach(listeners, undefined);
    };
    ws.onmessage = function (event) {
      receive(event.data);
    };
    ws.onerror = function () {
      // A close event follows and does the work.
    };
    ws.onclose = function () {
      connecting = false;
      // The core behind the next connection knows nothing of these copies.
      copies.clear();
      if (socket === ws) socket = null;
      setConnectionState('lost');
      rejectAll(opened ? 'lost' : 'unreachable');
      scheduleReconnect();
    };
  }

  /** @param {unknown} data */
  function receive(data) {
    if (typeof data !== 'string') return;
    /** @type {ReceivedMessage} */
    let message;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.type === 'state-changed') {
      notificationsSeen += 1;
      for (const copy of copies.values()) copy.current = false;
      notifyEach(listeners, undefined);
      return;
    }
    // Live steps change nothing stored: the held copies of the state reads stay current.
    if (message.type === 'turn-steps') {
      const update = /** @type {{ update?: unknown }} */ (message).update;
      if (update && typeof update === 'object')
        notifyEach(stepListeners, /** @type {RunningTurnSteps} */ (update));
      return;
    }
    const call = typeof message.id === 'number' ? pending.get(message.id) : undefined;
    if (!call) return;
    pending.delete(/** @type {number} */ (message.id));
    if (message.ok === true) {
      if (call.reuse) settleReusable(call, call.reuse, message);
      else call.resolve(message.result);
    } else {
      // The core answers `{ message }`; anything else is shown as text rather than lost.
      /** @type {{ message?: unknown }} */
      const error = message.error && typeof message.error === 'object' ? message.error : {};
      call.reject(new Error(typeof error.message === 'string' ? error.message : String(error.message)));
    }
  }

  // A partial answer lists, per list, runs of entries: [start, count] from the copy, or [-1, count] new ones.
  /**
   * @param {Record<string, unknown[]>} copyResult
   * @param {Record<string, unknown[]>} partial
   * @param {Record<string, ListRun[]>} runs
   * @returns {Record<string, unknown>}
   */
  function rebuild(copyResult, partial, runs) {
    /** @type {Record<string, unknown>} */
    const result = Object.assign({}, partial);
    for (const name of Object.keys(runs)) {
      const fresh = partial[name];
      const held = copyResult[name];
      /** @type {unknown[]} */
      const list = [];
      let next = 0;
      for (const run of runs[name]) {
        for (let offset = 0; offset < run[1]; offset += 1) {
          list.push(run[0] === -1 ? fresh[next++] : held[run[0] + offset]);
        }
      }
      result[name] = list;
    }
    return result;
  }

  // A list sent as rows: its member names once, each entry as its values in that order.
  /**
   * @param {Record<string, unknown>} result
   * @param {Record<string, string[]>} columns
   * @returns {Record<string, unknown>}
   */
  function fromRows(result, columns) {
    /** @type {Record<string, unknown>} */
    const rebuilt = Object.assign({}, result);
    for (const name of Object.keys(columns)) {
      const names = columns[name];
      const rows = /** @type {unknown[][]} */ (result[name]);
      if (!Array.isArray(names) || !Array.isArray(rows)) continue;
      const list = new Array(rows.length);
      for (let index = 0; index < rows.length; index += 1) {
        const row = rows[index];
        /** @type {Record<string, unknown>} */
        const entry = {};
        for (let column = 0; column < names.length; column += 1) entry[names[column]] = row[column];
        list[index] = entry;
      }
      rebuilt[name] = list;
    }
    return rebuilt;
  }

  /**
   * @param {PendingCall} call
   * @param {ReuseState} reuse
   * @param {ReceivedMessage} message
   */
  function settleReusable(call, reuse, message) {
    const copy = reuse.copy;
    if (
      message.columns &&
      typeof message.columns === 'object' &&
      message.result &&
      typeof message.result === 'object'
    ) {
      message.result = fromRows(
        /** @type {Record<string, unknown>} */ (message.result),
        /** @type {Record<string, string[]>} */ (message.columns),
      );
    }
    /** @type {unknown} */
    let result;
    if (message.unchanged === true || message.runs) {
      if (!copy) {
        call.reject(bridgeFailure('lost'));
        return;
      }
      // The core refers only to a copy this window holds, in the shape it answered before.
      result =
        message.unchanged === true
          ? copy.result
          : rebuild(
              /** @type {Record<string, unknown[]>} */ (copy.result),
              /** @type {Record<string, unknown[]>} */ (message.result),
              /** @type {Record<string, ListRun[]>} */ (message.runs),
            );
    } else {
      result = message.result;
    }
    if (typeof message.revision === 'string') {
      copies.set(call.operation, {
        key: reuse.key,
        revision: message.revision,
        result: result,
        current: reuse.seen === notificationsSeen,
      });
    }
    call.resolve(result);
  }

  /**
   * @param {OperationName} operation
   * @param {unknown} arg
   * @returns {Promise<unknown>}
   */
  function invoke(operation, arg) {
    return new Promise(function (resolve, reject) {
      const id = nextId++;
      /** @type {BridgeRequest & ReuseRequest} */
      const request = arg === undefined ? { id: id, op: operation } : { id: id, op: operation, arg: arg };
      // The core words its texts for this answer in the language the page is drawn in.
      const language = pageLanguage();
      if (language !== null) request.language = language;
      /** @type {ReuseState | null} */
      let reuse = null;
      let text;
      try {
        if (reusable.has(operation)) {
          const key = JSON.stringify(arg === undefined ? null : arg);
          const held = copies.get(operation);
          const copy = held && held.key === key ? held : null;
          if (copy) {
            request.base = copy.revision;
            if (copy.current) request.since = copy.revision;
          }
          reuse = { key: key, copy: copy, seen: notificationsSeen };
        }
        text = JSON.stringify(request);
      } catch (error) {
        const failure = bridgeFailure('unencodable');
        if (error instanceof Error && error.message) failure.message += ' ' + error.message;
        reject(failure);
        return;
      }
      // Text length is a lower bound of its UTF-8 size; three bytes per unit is the upper bound.
      if (
        text.length > maxBytes ||
        (text.length * 3 > maxBytes && new Encoder().encode(text).length > maxBytes)
      ) {
        reject(bridgeFailure('tooLarge'));
        return;
      }
      pending.set(id, { operation: operation, resolve: resolve, reject: reject, reuse: reuse });
      if (socket !== null) {
        socket.send(text);
      } else {
        waiting.push(text);
        connect();
      }
    });
  }

  // Every operation is forwarded alike, so the forwarders are built as one table; the names come
  // from the contract's list, which the compiler holds to the operation table.
  /** @type {Record<string, (arg?: unknown) => Promise<unknown>>} */
  const forwarders = {};
  for (const operation of operations) {
    const field = Object.prototype.hasOwnProperty.call(wrappedFields, operation)
      ? wrappedFields[operation]
      : null;
    forwarders[operation] =
      field == null
        ? function (arg) {
            return invoke(operation, arg);
          }
        : function (value) {
            /** @type {Record<string, unknown>} */
            const record = {};
            record[field] = value;
            return invoke(operation, record);
          };
  }
  /**
   * A subscription method: each call adds its own entry, so the same function added twice is
   * removed once per unsubscribe.
   * @template T
   * @param {Set<{ callback: (value: T) => void }>} entries
   * @param {string} name
   * @returns {(callback: (value: T) => void) => () => void}
   */
  function subscriber(entries, name) {
    return function (callback) {
      if (typeof callback !== 'function') throw new TypeError(name + ' needs a function.');
      const entry = { callback: callback };
      entries.add(entry);
      return function unsubscribe() {
        entries.delete(entry);
      };
    };
  }
  /** @type {DesktopAgent['onStateChanged']} */
  const onStateChanged = subscriber(listeners, 'onStateChanged');
  const subscribeToConnection = subscriber(connectionListeners, 'onConnectionChanged');
  /** @type {DesktopAgent['onConnectionChanged']} */
  const onConnectionChanged = function (callback) {
    const unsubscribe = subscribeToConnection(callback);
    // The page learns the state it starts in at once, not only its next change.
    callback(connectionState);
    return unsubscribe;
  };
  /** @type {DesktopAgent['onTurnSteps']} */
  const onTurnSteps = subscriber(stepListeners, 'onTurnSteps');
  /** @type {DesktopAgent} */
  const agent = Object.assign(
    /** @type {Omit<DesktopAgent, 'onStateChanged' | 'onConnectionChanged' | 'onTurnSteps'>} */ (
      /** @type {unknown} */ (forwarders)
    ),
    { onStateChanged: onStateChanged, onConnectionChanged: onConnectionChanged, onTurnSteps: onTurnSteps },
  );

  Object.defineProperty(host, 'desktopAgent', {
    value: Object.freeze(agent),
    enumerable: true,
    writable: false,
    configurable: false,
  });
  takeTokenFromAddress();
  connect();
}
