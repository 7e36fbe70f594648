// Runs before the bundle inside Hermes: the host facilities the App's code
// expects and the interpreter lacks, as plain stand-ins the bench drives.
// Timers run on a clock of their own, moved only by the bench; idle and
// frame callbacks wait in queues the bench drains.
(function (global) {
  var timers = [];
  var idle = [];
  var frames = [];
  var clock = 0;
  var nextId = 1;

  function unused(name) {
    return function () {
      throw new Error(name + ' is not stood in');
    };
  }

  global.setTimeout = function (fn, ms) {
    var args = Array.prototype.slice.call(arguments, 2);
    var id = nextId++;
    timers.push({ id: id, at: clock + (Number(ms) > 0 ? Number(ms) : 0), fn: fn, args: args });
    return id;
  };
  global.clearTimeout = function (id) {
    timers = timers.filter(function (t) {
      return t.id !== id;
    });
  };
  global.setInterval = unused('setInterval');
  /** Requests and cancels for `queue`, whose callbacks wait there until the bench drains it. */
  function queued(queue) {
    return {
      request: function (fn) {
        var id = nextId++;
        queue.push({ id: id, fn: fn });
        return id;
      },
      cancel: function (id) {
        for (var i = 0; i < queue.length; i++) {
          if (queue[i].id === id) {
            queue.splice(i, 1);
            return;
          }
        }
      },
    };
  }
  var idleCalls = queued(idle);
  var frameCalls = queued(frames);
  global.requestIdleCallback = idleCalls.request;
  global.cancelIdleCallback = idleCalls.cancel;
  global.requestAnimationFrame = frameCalls.request;
  global.cancelAnimationFrame = frameCalls.cancel;
  if (typeof global.queueMicrotask !== 'function') {
    global.queueMicrotask = function (fn) {
      Promise.resolve().then(fn);
    };
  }
  // No Intl in this interpreter: a plain code-unit order (the bench times, it does not check order).
  if (typeof global.Intl === 'undefined') {
    global.Intl = {
      Collator: function Collator() {
        return {
          compare: function (a, b) {
            return a < b ? -1 : a > b ? 1 : 0;
          },
        };
      },
    };
  }
  // Constructed when modules load (the URL parser), never used by the work measured.
  if (typeof global.TextEncoder === 'undefined') {
    global.TextEncoder = function TextEncoder() {
      this.encode = unused('TextEncoder');
    };
    global.TextDecoder = function TextDecoder() {
      this.decode = unused('TextDecoder');
    };
  }
  var out = typeof print === 'function' ? print : function () {};
  global.console = {
    log: function () {},
    info: function () {},
    debug: function () {},
    warn: function () {
      out('BENCH-WARN ' + Array.prototype.join.call(arguments, ' '));
    },
    error: function () {
      out('BENCH-WARN ' + Array.prototype.join.call(arguments, ' '));
    },
  };

  function runTimersUpTo(until) {
    for (;;) {
      var due = null;
      for (var i = 0; i < timers.length; i++) {
        var t = timers[i];
        if (t.at <= until && (due === null || t.at < due.at || (t.at === due.at && t.id < due.id))) due = t;
      }
      if (due === null) break;
      timers.splice(timers.indexOf(due), 1);
      if (due.at > clock) clock = due.at;
      due.fn.apply(undefined, due.args);
    }
    clock = until;
  }

  global.__benchHost = {
    now: function () {
      return Date.now();
    },
    advance: function (ms) {
      runTimersUpTo(clock + ms);
    },
    drainIdle: function () {
      var ran = 0;
      var deadline = {
        didTimeout: false,
        timeRemaining: function () {
          return 50;
        },
      };
      while (idle.length > 0) {
        var next = idle.shift();
        next.fn(deadline);
        ran++;
        runTimersUpTo(clock);
      }
      return ran;
    },
    waiting: function () {
      return idle.length + frames.length;
    },
    drainFrames: function () {
      var now = frames.splice(0);
      for (var i = 0; i < now.length; i++) now[i].fn(clock);
      runTimersUpTo(clock);
    },
    print: out,
  };
})(typeof globalThis !== 'undefined' ? globalThis : this);
