/**
 * The wake-up side of the push channel: writers of station messages wake the member's open
 * streams in this process, which then read the database for what is new. Streams also look on
 * their own now and then, so a message written by another backend process reaches them too.
 */
type Waker = () => void;

const streams = new Map<number, Set<Waker>>();

// The writer's transaction commits after its last statement; a second look covers a commit
// that takes longer than one turn (PostgreSQL, where the stream reads on another connection).
const SECOND_LOOK_MS = 500;

/** Registers a stream's waker for the member; the returned function removes it. */
export function onMemberWake(memberId: number, waker: Waker): () => void {
  let set = streams.get(memberId);
  if (set === undefined) {
    set = new Set();
    streams.set(memberId, set);
  }
  set.add(waker);
  return () => {
    set.delete(waker);
    if (set.size === 0 && streams.get(memberId) === set) streams.delete(memberId);
  };
}

/** How many streams of the member are open in this process. */
export function openStreams(memberId: number): number {
  return streams.get(memberId)?.size ?? 0;
}

/** Wakes the member's streams once the writer's transaction has had its turn to commit. */
export function wakeMember(memberId: number): void {
  if (!streams.has(memberId)) return;
  const wake = () => {
    for (const waker of streams.get(memberId) ?? []) waker();
  };
  setImmediate(wake);
  setTimeout(wake, SECOND_LOOK_MS).unref();
}
