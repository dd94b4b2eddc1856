/*
 * Defines the playback state as a stored record and adds its text forms. `FIELDS` drives the
 * constructor's types, the base class and, through it, the adapter that a store needs before it
 * can read or write states. The getters compute their text from the stored numbers on each call.
 */
import {
  dateTime,
  double,
  field,
  integer,
  type StoredFields,
  type StoredJson,
  storedRecord,
  storedRecordAdapter,
  text,
} from "../services/hive/stored-record.ts";

/**
 * The numbers are the indexes under which values are stored, so changing or reusing one would
 * misread existing boxes.
 */
const FIELDS = [
  field(0, "videoId", text).isRequired(),
  /** Milliseconds. */
  field(1, "position", integer).orDefault(() => 0),
  /** Milliseconds. */
  field(2, "duration", integer).orDefault(() => 0),
  /** `position` / `duration`, 0.0 to 1.0. */
  field(3, "progress", double).orDefault(() => 0),
  field(4, "lastWatched", dateTime).orDefault(() => new Date()),
  field(5, "title", text),
  field(6, "thumbnailUrl", text),
] as const;

export type PlaybackStateInit = Pick<StoredFields<typeof FIELDS>, "videoId"> &
  Partial<StoredFields<typeof FIELDS>> & { completed?: boolean };

/** Hours:mm:ss from an hour on, else m:ss, from whole seconds. */
function formatMilliseconds(ms: number): string {
  // Negative times count as 0, and part seconds are dropped: 3725000 ms is 3725 s, shown as
  // 1:02:05.
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

/** Where the user stopped in a video, kept in the box "playback_states". */
export class PlaybackState extends storedRecord("PlaybackState", FIELDS) {
  /** Not stored: every state read from the store is not completed. */
  completed: boolean;

  constructor(init: PlaybackStateInit) {
    super(init);
    this.completed = init.completed ?? false;
  }

  get formattedPosition(): string {
    return formatMilliseconds(this.position);
  }

  get formattedDuration(): string {
    return formatMilliseconds(this.duration);
  }

  get progressPercentage(): string {
    // Truncated, so 0.999 still shows 99%.
    return `${Math.trunc(this.progress * 100)}%`;
  }

  override toJson(): StoredJson {
    return { ...super.toJson(), completed: this.completed };
  }

  override toString(): string {
    return `PlaybackState{videoId: ${this.videoId}, position: ${this.formattedPosition}/${this.formattedDuration}, progress: ${this.progressPercentage}}`;
  }
}

export const PlaybackStateAdapter = storedRecordAdapter(10, PlaybackState);
