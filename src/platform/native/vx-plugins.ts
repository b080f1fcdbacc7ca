// The faces of the app's own native plugins (android/app/src/main/java/app/vextara/dramas).
import type { PluginListenerHandle } from '@capacitor/core';

export interface VxHttpPlugin {
  /** Rejects with the code CONNECT_TIMEOUT, RECEIVE_TIMEOUT, TOO_LARGE or NETWORK. */
  get(options: {
    url: string;
    connectMs: number;
    receiveMs: number;
  }): Promise<{ status: number; text: string }>;
}

/** An area of the app's page, in CSS pixels from the top left of the viewport. */
export interface WebViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface VxWebViewPageEvent {
  id: number;
  url: string;
}

export interface VxWebViewPlugin {
  /** Lays a new web view over `frame` and starts loading `url`; replaces any earlier one. */
  create(options: {
    url: string;
    frame: WebViewFrame;
    javaScript: boolean;
    zoom: boolean;
    mediaNeedsGesture: boolean;
  }): Promise<{ id: number }>;
  setFrame(options: { id: number; frame: WebViewFrame }): Promise<void>;
  /** `body`: base64; a POST takes a form body and no header but its Content-Type. */
  loadRequest(options: {
    id: number;
    url: string;
    method: 'GET' | 'POST';
    headers: Record<string, string>;
    body: string;
  }): Promise<void>;
  canGoBack(options: { id: number }): Promise<{ value: boolean }>;
  goBack(options: { id: number }): Promise<void>;
  destroy(options: { id: number }): Promise<void>;
  addListener(
    event: 'pageStarted' | 'pageFinished',
    listener: (event: VxWebViewPageEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'progress',
    listener: (event: { id: number; percent: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'resourceError',
    listener: (event: { id: number; mainFrame: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

/** Bytes as base64, the form the bridge carries binary data in. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with every byte as an argument overflows the stack on large files.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
