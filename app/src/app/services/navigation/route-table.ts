import { InjectionToken, Type } from '@angular/core';

/** One screen of the registry: its address segment and how to load it on first use. */
export interface RouteEntry {
  segment: string;
  load: () => Promise<Type<unknown>>;
  /** Shown by the stand-in page of a screen that isn't built yet. */
  title?: string;
}

export interface RouteTable {
  routes: Readonly<Record<string, RouteEntry>>;
  /** The landing screen has no route name; log-outs return to it directly. */
  landing: RouteEntry;
}

export const ROUTE_TABLE = new InjectionToken<RouteTable>('ROUTE_TABLE');
