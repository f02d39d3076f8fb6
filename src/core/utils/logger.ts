/**
 * The app's one logger. Every line is "[Tag] message". A scrub step removes
 * anything that looks like a secret before a line reaches a transport, and a
 * capture transport lets tests assert that no secret was ever logged.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogTransport = (level: LogLevel, line: string) => void;

const transports: LogTransport[] = [];

// Development builds may log phone numbers and amounts; release builds may not.
const isDev = typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'production' : __DEV__;

const SECRET_PATTERNS: RegExp[] = [
  // 64-hex private keys, with or without 0x
  /\b(0x)?[0-9a-fA-F]{64}\b/g,
  // JWT-shaped tokens (ID tokens)
  /\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g,
  // "password=...", "pin: ...", "otp ..." style pairs
  /\b(password|passwd|pin|otp|code|mnemonic|phrase|private[_ ]?key|secret|token)(\s*[:=]\s*)("[^"]*"|'[^']*'|\S+)/gi,
];

const registeredSecrets = new Set<string>();

/** Registers a value that must never appear in a log line (a phrase, a PIN typed this session). */
export function registerSecret(value: string): void {
  if (value.length >= 4) registeredSecrets.add(value);
}

export function forgetSecret(value: string): void {
  registeredSecrets.delete(value);
}

export function scrub(line: string): string {
  let out = line;
  for (const secret of registeredSecrets) {
    if (out.includes(secret)) out = out.split(secret).join('[hidden]');
  }
  for (const pattern of SECRET_PATTERNS) {
    out = out.replace(pattern, (match, ...groups: unknown[]) => {
      if (typeof groups[0] === 'string' && typeof groups[1] === 'string' && /[:=\s]/.test(groups[1])) {
        return `${groups[0]}${groups[1]}[hidden]`;
      }
      return '[hidden]';
    });
  }
  // A 12- or 24-word lower-case run is almost certainly a recovery phrase.
  out = out.replace(/\b([a-z]{3,8}\s+){11,23}[a-z]{3,8}\b/g, '[hidden]');
  return out;
}

function defaultTransport(level: LogLevel, line: string): void {
  // The console is the debug log on every platform; nothing is sent elsewhere.
  const c = globalThis.console;
  if (level === 'error') c.error(line);
  else if (level === 'warn') c.warn(line);
  else c.log(line);
}

let consoleEnabled = true;

export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

export function addLogTransport(t: LogTransport): () => void {
  transports.push(t);
  return () => {
    const i = transports.indexOf(t);
    if (i >= 0) transports.splice(i, 1);
  };
}

function emit(level: LogLevel, line: string): void {
  const clean = scrub(line);
  if (consoleEnabled) defaultTransport(level, clean);
  for (const t of transports) t(level, clean);
}

export const logger = {
  debug: (line: string) => emit('debug', line),
  info: (line: string) => emit('info', line),
  warn: (line: string) => emit('warn', line),
  error: (line: string) => emit('error', line),
  /** For phone numbers and amounts: written only in development builds. */
  devOnly: (line: string) => {
    if (isDev) emit('debug', line);
  },
};

/** Collects log lines in memory; tests read it to assert what was (not) logged. */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addLogTransport((_l, line) => lines.push(line));
  return { lines, stop };
}
