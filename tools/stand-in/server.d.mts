/** What a catalogue reply does instead of answering normally. */
export type FaultKind =
  | { kind: 'status'; status: number }
  | { kind: 'empty-list' }
  | { kind: 'not-json' }
  /** Held until the fault changes or the reply is released. */
  | { kind: 'stall' }
  /** The connection is dropped before any reply. */
  | { kind: 'hang-up' }
  /** A good reply's opening, then entries without end, until the client hangs up. */
  | { kind: 'endless' }
  | { kind: 'bad-entry'; index: number }
  /** The entry at `index` of the page names `pic` as its cover. */
  | { kind: 'cover'; index: number; pic: string };

/** A fault that the catalogue origins (list and search) apply to their replies. */
export type Fault = FaultKind & {
  /** Applies to the next `times` catalogue replies only, then clears itself. */
  times?: number;
  /** Applies only to replies for these page numbers (`pg`); others are answered normally. */
  pages?: number[];
};

/** A fault of both media origins' streams, for the requests whose path and query hold `match`. */
export type MediaFault = (
  | { kind: 'status'; status: number }
  /** Held until the media fault changes or the stand-in is reset. */
  | { kind: 'stall' }
  /** Answered after `ms`; `uncached` sends it without Cache-Control, so no cache reuses it. */
  | { kind: 'slow'; ms: number; uncached?: boolean }
  /** Declares a Content-Length of 2 GiB and sends filler as fast as it is read. */
  | { kind: 'huge' }
  /** A playlist's opening, then entries without end, as fast as they are read. */
  | { kind: 'endless' }
  /** Served without CORS headers: a script on another origin cannot read it. */
  | { kind: 'no-cors' }
  /**
   * Refused (403) to a media element's own requests, which the browser marks with
   * Sec-Fetch-Dest video or audio; served as usual to scripts: the browser's own player
   * cannot open it, hls.js can. Only the element's requests use `times` up.
   */
  | { kind: 'not-for-elements' }
  /**
   * The network is down for these requests until the fault changes (it takes no `times`):
   * replies on their way are cut, and a new request's connection is closed with no answer.
   * With `hang`, requests and replies wait instead, and are answered once it is back, as a
   * connection whose signal returns goes on.
   */
  | { kind: 'down'; hang?: boolean }
) & {
  match: string;
  times?: number;
};
export interface Release {
  /** Only the held replies of this page; all of them when absent. */
  page?: number;
  /** Answer them this way instead of normally. */
  as?: FaultKind | null;
}

export interface CatalogueRequest {
  origin: 'list' | 'search';
  query: Record<string, string>;
  /** Path and query as received. */
  url: string;
  at: number;
  /** The client closed the connection before the reply had ended. */
  abandoned: boolean;
}

export interface MediaRequest {
  /** Which media origin was asked. */
  origin: 'media' | 'relay';
  /** Decoded path, e.g. /hls/clip1/seg0.ts or /covers/300000.svg. */
  path: string;
  url: string;
  at: number;
  /** The client closed the connection before the reply had ended. */
  abandoned: boolean;
  /** The stand-in cut it: the network went down under it (a `down` fault). */
  cut: boolean;
  /** Body bytes written so far. */
  sent: number;
  /** The whole reply went out. */
  ended: boolean;
}

/** One catalogue entry, with the keys the catalogue service sends. */
export interface CatalogueEntry {
  vod_id: number;
  type_id: number;
  vod_name: string;
  vod_class: string;
  vod_pic: string;
  vod_remarks: string;
  vod_total: number;
  vod_area: string;
  vod_lang: string;
  vod_year: string;
  vod_score: string;
  vod_time: string;
  type_name: string;
  vod_play_url: string;
}

/** A release preset, or a reply of the test's own (JSON value or raw text). */
export type ReleaseSetting =
  | 'newer'
  | 'equal'
  | 'v-tag'
  | 'missing'
  | 'no-assets'
  | 'no-apk'
  | 'apk-choice'
  | 'long-notes'
  | { status: number; json: unknown }
  | { status: number; text: string };

export interface ReleaseRequest {
  method: string;
  path: string;
  /** Path and query as received. */
  url: string;
  at: number;
}

export interface FeedbackPost {
  path: string;
  contentType: string;
  /** The body as received, one character per byte. */
  body: string;
  at: number;
}

export interface FeedbackRequest {
  method: string;
  path: string;
  at: number;
}

export interface StandInOptions {
  mediaPort?: number;
  relayPort?: number;
  listPort?: number;
  searchPort?: number;
  releasePort?: number;
  feedbackPort?: number;
  /** Dramas of the category; 240 by default. */
  dramaCount?: number;
  /** Every cover as one PNG in place of the drawn SVG, as raster covers are; false by default. */
  rasterCovers?: boolean;
  /** Entries per page; 20 by default. */
  pageSize?: number;
}

export interface StandIn {
  readonly mediaOrigin: string;
  /**
   * A second media origin: the media origin's playlists (not its segments or covers), with
   * every segment named by its absolute address on the media origin.
   */
  readonly relayOrigin: string;
  readonly listOrigin: string;
  readonly searchOrigin: string;
  readonly releaseOrigin: string;
  readonly feedbackOrigin: string;
  /** Catalogue requests of both origins, oldest first. */
  readonly requests: CatalogueRequest[];
  /** Requests to both media origins, oldest first. */
  readonly mediaRequests: MediaRequest[];
  /** Every request to the release origin, oldest first. */
  readonly releaseRequests: ReleaseRequest[];
  /** POSTs to the feedback product page, oldest first. */
  readonly feedbackPosts: FeedbackPost[];
  readonly feedbackRequests: FeedbackRequest[];
  /** What the latest-release resource answers; "equal" (no newer release) after reset. */
  setRelease(setting: ReleaseSetting): void;
  /** While on, login replies are held back; turning it off answers them. */
  setFeedbackStall(on: boolean): void;
  /** Sets or clears the fault; replies held by a stall are then answered normally. */
  setFault(f: Fault | null): void;
  /** Sets or clears the media fault; replies held by a stall are then answered normally. */
  setMediaFault(f: MediaFault | null): void;
  /** Answers held (stalled) replies now, oldest first; the fault stays as it is. */
  release(r?: Release): void;
  setPageSize(n: number): void;
  /** Clears both faults and the release and feedback switches, restores the page size, empties every log. */
  reset(): void;
  /** Copies of the generated entries, newest first. */
  dramas(): CatalogueEntry[];
  close(): Promise<void>;
}

export const CATALOGUE_PATH: string;
export const DEFAULT_PORTS: {
  media: number;
  list: number;
  search: number;
  release: number;
  feedback: number;
};
/** A 300 s episode on the media origins, of the clips' segments one after another. */
export const LONG_EPISODE_PATH: string;
export const LONG_EPISODE_SECONDS: number;
/**
 * The long episode, each segment sent no sooner than PACED_LEAD_SECONDS before its play time
 * on a clock that starts at the first segment asked (one clock per `s` in the playlist's
 * query, all cleared by reset): a player holds only that far ahead.
 */
export const PACED_EPISODE_PATH: string;
/** Each clip's master playlist beside its own: one variant, the clip's playlist, with its query. */
export const MASTER_NAME: string;
export const PACED_LEAD_SECONDS: number;
export function startStandIn(opts?: StandInOptions): Promise<StandIn>;
