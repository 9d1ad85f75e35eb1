// The browser's XML parser, for reading files the user picks (GPX). Browsers parse XML as data:
// no scripts run, and no external entity is ever fetched.

/** A fresh DOMParser, or null where the platform has none. */
export function xmlParser(): DOMParser | null {
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  return typeof Parser === 'function' ? new Parser() : null;
}
