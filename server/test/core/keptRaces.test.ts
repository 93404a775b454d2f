/*
 * Checks that an answer is not kept when what it was read from changes during the read. The helper
 * wraps the ways a read reaches the database and announces a change as soon as the next one has
 * been sent. Each test then makes a request, finds it answered but not kept, takes the wrappers
 * away and sees the same request kept. No row is altered: the announcement alone must be enough.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../src/db/database.js';
import { keptSessionUser } from '../../src/core/auth.js';
import { answerKey } from '../../src/core/kept/fastPath.js';
import { untilKeeping } from '../support/keeping.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

/**
 * Tells `db` of a change as soon as the next read has been sent to the database, before its
 * answer is taken: the order in which a change heard from another server (or made here) meets a
 * read already under way.
 */
function changeDuringNextRead(db: Db, topic: string, owner: string): void {
  // Shared by the three wrappers, so the change is announced once, at whichever read comes first,
  // and later reads run undisturbed.
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    void db.notices.changed(topic, owner);
  };
  // The real method is held before it is replaced; calling `db.readOne` inside the wrapper would
  // call the wrapper again without end.
  const readOne = db.readOne.bind(db);
  vi.spyOn(db, 'readOne').mockImplementation((sqlText: string, params: readonly unknown[]) => {
    // The order matters: the read is started but not awaited, then the change is told, and the
    // caller still gets the pending read.
    const reading = readOne(sqlText, params);
    tell();
    return reading;
  });
  const runPlain = db.runPlain.bind(db);
  vi.spyOn(db, 'runPlain').mockImplementation((sqlText: string, params: readonly unknown[]) => {
    const running = runPlain(sqlText, params);
    tell();
    return running;
  });
  // The executor every query built by the query builder runs on.
  const executor = db.kysely.getExecutor();
  const execute = executor.executeQuery.bind(executor);
  vi.spyOn(executor, 'executeQuery').mockImplementation((...args: Parameters<typeof execute>) => {
    const running = execute(...args);
    tell();
    return running;
  });
}

describe.each(testDatabases)('a read under way when what it read changes, on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
    // If nothing were being kept yet, the checks for `undefined` would pass without proving
    // anything.
    await untilKeeping(t.db);
  });
  afterAll(async () => t.close());
  // Also covers a test that fails before its own restore, which would otherwise leave the shared
  // database wrapped for the next one.
  afterEach(() => vi.restoreAllMocks());

  const get = (url: string, token: string) => t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  const steps = (user: Awaited<ReturnType<typeof signUp>>) => get(`/api/steps/${user.user.userId}`, user.token);
  const list = (user: Awaited<ReturnType<typeof signUp>>) => get('/api/blood-reports/', user.token);

  it('answers from a session that ended during its read, but does not keep it', async () => {
    const user = await signUp(t.app);
    // The new session has not been read yet, so the request has to read it from the database.
    changeDuringNextRead(t.db, 'sessions', user.user.userId);
    expect((await steps(user)).statusCode).toBe(200);
    expect(keptSessionUser(t.db, user.token)).toBeUndefined();
    vi.restoreAllMocks();
    // Read again with nothing changing, it is kept.
    expect((await steps(user)).statusCode).toBe(200);
    expect(keptSessionUser(t.db, user.token)).toBe(user.user.userId);
  });

  const kept = (user: Awaited<ReturnType<typeof signUp>>, url: string) => t.app.kept.answers.get(answerKey(user.user.userId, url));

  it('does not keep a day total read while a total was stored', async () => {
    const user = await signUp(t.app);
    const url = `/api/steps/${user.user.userId}`;
    // The session is kept by another read first, so only the total is read below.
    expect((await list(user)).statusCode).toBe(200);
    // Were the session not kept, the announcement could be spent on reading it and the total would
    // be read undisturbed.
    expect(keptSessionUser(t.db, user.token)).toBe(user.user.userId);
    changeDuringNextRead(t.db, 'activity', user.user.userId);
    expect((await steps(user)).json()).toMatchObject({ stepsTaken: 0 });
    expect(kept(user, url)).toBeUndefined();
    vi.restoreAllMocks();
    // The total is 0 both times, since a change was announced but none stored; what differs is
    // whether the answer is kept.
    expect((await steps(user)).json()).toMatchObject({ stepsTaken: 0 });
    expect(kept(user, url)).toBeDefined();
  });

  it('does not keep a report list read while the list changed', async () => {
    const user = await signUp(t.app);
    // The other way round from the test above: a steps request gets the session kept, so the list
    // is what remains to be read.
    expect((await steps(user)).statusCode).toBe(200);
    expect(keptSessionUser(t.db, user.token)).toBe(user.user.userId);
    changeDuringNextRead(t.db, 'reports', user.user.userId);
    expect((await list(user)).json()).toEqual({ data: [] });
    expect(kept(user, '/api/blood-reports/')).toBeUndefined();
    vi.restoreAllMocks();
    // The same empty list is kept this time, so being empty was not what stopped it before.
    expect((await list(user)).json()).toEqual({ data: [] });
    expect(kept(user, '/api/blood-reports/')).toBeDefined();
  });
});
