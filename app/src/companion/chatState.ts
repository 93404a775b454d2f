import type { Reply } from './replyMarkdown';
import type { Category } from './topics';

/** One entry of a conversation: what the user sent, or the companion's formatted reply. */
export type ChatMessage = { user: string } | { bot: Reply };

export function isUserMessage(message: ChatMessage): message is { user: string } {
  return 'user' in message;
}

export interface ChatState {
  selectedCategory: Category;
  selectedIssue: string | undefined;
  isLoading: boolean;
  chatHistories: Record<Category, ChatMessage[]>;
}

export const initialChatState: ChatState = {
  selectedCategory: 'General',
  selectedIssue: undefined,
  isLoading: false,
  chatHistories: { Physical: [], Mental: [], General: [] },
};

export type ChatAction =
  /** A category button: select it, forget the issue, start its conversation afresh. */
  | { type: 'selectCategory'; category: Category }
  | { type: 'chooseIssue'; issue: string }
  | { type: 'userMessage'; text: string }
  | { type: 'replyRequested' }
  /** The reply goes to the conversation selected when it arrives. */
  | { type: 'replyArrived'; reply: Reply };

function appendToSelected(state: ChatState, message: ChatMessage): ChatState {
  const category = state.selectedCategory;
  return { ...state, chatHistories: { ...state.chatHistories, [category]: [...state.chatHistories[category], message] } };
}

export function chatReducer(state: ChatState, action: ChatAction): ChatState {
  switch (action.type) {
    case 'selectCategory':
      return {
        ...state,
        selectedCategory: action.category,
        selectedIssue: undefined,
        chatHistories: { ...state.chatHistories, [action.category]: [] },
      };
    case 'chooseIssue':
      return { ...state, selectedIssue: action.issue };
    case 'userMessage':
      return appendToSelected(state, { user: action.text });
    case 'replyRequested':
      return { ...state, isLoading: true };
    case 'replyArrived':
      return { ...appendToSelected(state, { bot: action.reply }), isLoading: false };
  }
}

/** The conversation shown: the one of the selected category. */
export function currentMessages(state: ChatState): ChatMessage[] {
  return state.chatHistories[state.selectedCategory];
}
