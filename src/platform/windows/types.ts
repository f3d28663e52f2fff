import type { HttpPort } from '../http/types';
import type { StorePort } from '../store/types';
import type { Component } from 'vue';

export type Extras = Readonly<Record<string, unknown>>;
export type EventDetail = Readonly<Record<string, unknown>>;
export type Listener = (detail: EventDetail) => void;

/** One window as the host keeps it. */
export interface WindowState {
  readonly id: string;
  /** What the window shows: a window id of the client's table, or a web address. */
  readonly address: string;
  /** Replaced only when the window is opened again with other extras, which reloads it. */
  extras: Extras;
  /** Changes with the extras: the window that opened it with the extras it holds. */
  openerId: string | null;
  visible: boolean;
  /** Bumped by reload; the screen is remounted under the new value. */
  generation: number;
  /** Stacking order: the highest visible window is in front and takes input. */
  z: number;
  /** Show the host's waiting indicator while the screen loads. */
  waiting: boolean;
}

export interface OpenOptions {
  /** The host's waiting indicator while a new window loads (default on). */
  waiting?: boolean;
  openerId?: string | null;
}

/** How the host draws a window: the screen's lazy loader and the props it is given. */
export interface ScreenEntry {
  /** Loads the screen's chunk; each call is a fresh attempt. */
  load: () => Promise<Component>;
  /** The screen, when its code has already arrived. */
  loaded?: Component;
  props?: Record<string, unknown>;
  /** The window's title, in the header the window shows until its screen is drawn. */
  title?: string;
  /**
   * Runs when the window begins to load its screen, before the code has arrived: the screen's first request can
   * go out now. `owner` is the window's instance, which the screen's server client later asks for the answer.
   */
  start?: (ports: { http: HttpPort; store: StorePort }, owner: object) => void;
}
