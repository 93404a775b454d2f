/*
 * Drives `SessionKeeper` against an in-memory store and checks what it holds, what it writes and
 * whom it tells. The cases cover the first read, unreadable records, a sign-in through to a
 * sign-out, and a sign-in that overlaps the read.
 */
import { SessionKeeper } from './session';
import { MemorySessionStore } from '../../test/kit/fakes';

const stored = { auth_token: 'tok-1', user_data: '{"userId":"u-1","name":"Asha"}' };

describe('the session keeper', () => {
  it.each([
    ['a store whose reads wait', false],
    ['a store read at once', true],
  ])('reads the stored sign-in once from %s', async (_label, readsAtOnce) => {
    const store = new MemorySessionStore(stored, { readsAtOnce });
    const keeper = new SessionKeeper(store);
    // A store with `peek` fills the state in the constructor, so it is loaded before `load()` is
    // called; otherwise it stays unloaded until the reads finish.
    expect(keeper.state().loaded).toBe(readsAtOnce);
    const state = await keeper.load();
    expect(state).toMatchObject({ loaded: true, token: 'tok-1', user: { userId: 'u-1', name: 'Asha' } });
    // Later calls answer from memory, so a value changed directly in the store is not picked up.
    store.values.set('auth_token', 'changed behind its back');
    expect((await keeper.load()).token).toBe('tok-1');
    await expect(keeper.readToken()).resolves.toBe('tok-1');
  });

  it.each([
    ['a record that is not JSON', { auth_token: 't', user_data: '{oops' }, 't', /^FormatException/],
    ['a record that is a list', { auth_token: 't', user_data: '[1]' }, 't', /^TypeError/],
    ['a bad record without a token', { user_data: '{oops' }, null, undefined],
  ])('holds no record for %s', async (_label, values, token, failure) => {
    const state = await new SessionKeeper(new MemorySessionStore(values)).load();
    // A bad record costs only the record: the token beside it is still held. With no token the
    // result is plainly signed out, without an `unreadable` error.
    expect([state.token, state.user]).toEqual([token, null]);
    const error = state.unreadable?.error;
    expect(error instanceof Error ? `${error.name}: ${error.message}` : error).toEqual(failure ? expect.stringMatching(failure) : undefined);
  });

  it('signs in, saves a new record and signs out, writing through to the store and telling its listeners', async () => {
    const store = new MemorySessionStore();
    const keeper = new SessionKeeper(store);
    await keeper.load();
    const seen: string[] = [];
    keeper.subscribe(() => seen.push(`${keeper.state().token}:${JSON.stringify(keeper.state().user)}`));
    keeper.onSessionEnd(() => seen.push('end'));

    await keeper.signIn('tok-2', { userId: 'u-2' });
    await keeper.setUser({ userId: 'u-2', name: 'Ravi' });
    expect(store.values.get('user_data')).toBe('{"userId":"u-2","name":"Ravi"}');
    expect(await new SessionKeeper(store).load()).toMatchObject({ token: 'tok-2', user: { name: 'Ravi' } });

    // A request made just before the sign-out keeps the token it was made with.
    const before = keeper.readToken();
    const out = keeper.signOut();
    // Checked before `out` is awaited: memory is emptied synchronously, ahead of the store's
    // clear.
    expect(keeper.state()).toMatchObject({ token: null, user: null });
    await out;
    await expect(before).resolves.toBe('tok-2');
    expect(store.writes).toEqual(['set auth_token', 'set user_data', 'set user_data', 'clear']);
    // The order differs by design of the calls: `signIn` announces the end of the previous session
    // before it sets the new state, while `signOut` empties the state first and announces the end
    // after.
    expect(seen).toEqual(['end', 'tok-2:{"userId":"u-2"}', 'tok-2:{"userId":"u-2","name":"Ravi"}', 'null:null', 'end']);
  });

  it('keeps a sign-in made while the store was still being read', async () => {
    const store = new MemorySessionStore(stored);
    const keeper = new SessionKeeper(store);
    const loading = keeper.load();
    // `load()` applies what it read only while `loaded` is still false, so the stored tok-1 cannot
    // replace the newer tok-3.
    await keeper.signIn('tok-3', { userId: 'u-3' });
    expect((await loading).token).toBe('tok-3');
  });
});
