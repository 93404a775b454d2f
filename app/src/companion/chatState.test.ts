import { chatReducer, currentMessages, initialChatState, type ChatState } from './chatState';
import { parseReply } from './replyMarkdown';
import { issueHint, issuesOf, MENTAL_ISSUES, PHYSICAL_ISSUES } from './topics';

const reply = (text: string) => parseReply(text);

function withHistory(): ChatState {
  let state = chatReducer(initialChatState, { type: 'selectCategory', category: 'Physical' });
  state = chatReducer(state, { type: 'chooseIssue', issue: 'Cold' });
  state = chatReducer(state, { type: 'userMessage', text: 'q1' });
  state = chatReducer(state, { type: 'replyArrived', reply: reply('a1') });
  state = chatReducer(state, { type: 'selectCategory', category: 'Mental' });
  state = chatReducer(state, { type: 'userMessage', text: 'q2' });
  return state;
}

describe('companion categories and issues', () => {
  it('starts in General with three empty conversations and nothing chosen', () => {
    expect(initialChatState.selectedCategory).toBe('General');
    expect(initialChatState.selectedIssue).toBeUndefined();
    expect(initialChatState.isLoading).toBe(false);
    expect(initialChatState.chatHistories).toEqual({ Physical: [], Mental: [], General: [] });
  });

  it('empties only the tapped category, even the one already shown, and forgets the issue', () => {
    const state = chatReducer(withHistory(), { type: 'chooseIssue', issue: 'Stress' });
    const again = chatReducer(state, { type: 'selectCategory', category: 'Mental' });
    expect(again.selectedIssue).toBeUndefined();
    expect(again.chatHistories.Mental).toEqual([]);
    expect(again.chatHistories.Physical).toEqual([{ user: 'q1' }, { bot: reply('a1') }]);
  });

  it('appends a reply to the category selected when it arrives and ends the wait', () => {
    let state = chatReducer(withHistory(), { type: 'replyRequested' });
    expect(state.isLoading).toBe(true);
    state = chatReducer(state, { type: 'selectCategory', category: 'General' });
    expect(state.isLoading).toBe(true);
    state = chatReducer(state, { type: 'replyArrived', reply: reply('late') });
    expect(state.isLoading).toBe(false);
    expect(currentMessages(state)).toEqual([{ bot: reply('late') }]);
    expect(state.chatHistories.Mental).toEqual([{ user: 'q2' }]);
  });

  it('lists 20 physical and 15 mental issues and none for General', () => {
    expect(issuesOf('Physical')).toBe(PHYSICAL_ISSUES);
    expect(PHYSICAL_ISSUES).toHaveLength(20);
    expect(PHYSICAL_ISSUES[0]).toBe('Back Pain');
    expect(PHYSICAL_ISSUES[19]).toBe('Injury Recovery');
    expect(issuesOf('Mental')).toBe(MENTAL_ISSUES);
    expect(MENTAL_ISSUES).toHaveLength(15);
    expect(MENTAL_ISSUES[0]).toBe('Anxiety');
    expect(MENTAL_ISSUES[14]).toBe('PTSD');
    expect(new Set([...PHYSICAL_ISSUES, ...MENTAL_ISSUES]).size).toBe(35);
    expect(issuesOf('General')).toEqual([]);
  });

  it.each([
    ['Physical', 'Pick a physical issue'],
    ['Mental', 'Pick a mental issue'],
  ] as const)('hints %s with %j', (category, hint) => {
    expect(issueHint(category)).toBe(hint);
  });
});
