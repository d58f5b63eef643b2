// Route urls: "/pages/a/b?x=1" or relative to the current page's folder ("c", "./c", "../d/e").
import type { Query } from './types';

export interface ParsedUrl {
  /** Page path without the leading "/". */
  page: string;
  query: Query;
}

/**
 * Query values reach the page exactly as written in the url (not URI-decoded): pages hand
 * records over as URI-encoded JSON and decode them themselves, so decoding here would do it twice.
 */
export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (key) query[key] = at < 0 ? '' : pair.slice(at + 1);
  }
  return query;
}

export function parseUrl(url: string, currentPage?: string): ParsedUrl {
  const text = String(url ?? '').trim();
  const at = text.indexOf('?');
  const path = at < 0 ? text : text.slice(0, at);
  const query = at < 0 ? {} : parseQuery(text.slice(at + 1));
  let segments: string[];
  if (path.startsWith('/')) {
    segments = [];
  } else {
    segments = (currentPage ?? '').split('/').filter(Boolean);
    segments.pop();
  }
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  return { page: segments.join('/'), query };
}
