// Route urls: "/pages/a/b?x=1" or relative to the current page's folder ("c", "./c", "../d/e").
import type { Query } from './types';

export interface ParsedUrl {
  /** Page path without the leading "/". */
  page: string;
  query: Query;
}

/** A "%" that does not start an escape is part of the text (a nickname "100%"): keep it as written. */
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Query values reach the page URI-decoded, so a record written by `routeUrl` arrives whole. */
export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decodePart(at < 0 ? pair : pair.slice(0, at));
    if (key) query[key] = at < 0 ? '' : decodePart(pair.slice(at + 1));
  }
  return query;
}

export type RouteQueryValue = string | number | boolean | object | null | undefined;

/**
 * Builds a route url whose query values are URI-encoded: texts and numbers as they are, a record
 * (an object or array, such as a member handed to the chat screen as `data`) as its JSON text.
 * Values left undefined are skipped. `routeUrl('/pages/x/y', { data: member })`.
 */
export function routeUrl(path: string, query: Record<string, RouteQueryValue> = {}): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text));
  }
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/** The record a query value carries (the JSON text `routeUrl` wrote); undefined when it is not one. */
export function queryRecord<T = Record<string, unknown>>(query: Query, key: string): T | undefined {
  const text = query[key];
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return value !== null && typeof value === 'object' ? (value as T) : undefined;
  } catch {
    return undefined;
  }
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
