import { useCallback, useReducer, useRef, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent, type TextInput } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMounted } from '../core/useMounted';
import { usePlatform } from '../platform/PlatformContext';
import { useSession } from '../core/SessionProvider';
import { CategoryButton } from './CategoryButton';
import { ChatInput } from './ChatInput';
import { chatReducer, currentMessages, initialChatState, type ChatMessage } from './chatState';
import { afterScroll, type Following } from './followConversation';
import { scrollPlaceNow } from './scrollPlaceNow';
import { requestReply } from './exchange';
import { IssueSelector } from './IssueSelector';
import { LoadingBubble } from './LoadingBubble';
import { MessageBubble } from './MessageBubble';
import { buildPrompt, predefinedQuery } from './prompt';
import { parseReply } from './replyMarkdown';
import { EmptyConversation } from './EmptyConversation';
import { CATEGORIES, type Category } from './topics';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { spacing } from '../core/theme';

/** The AI health companion: one conversation per category, one reply awaited at a time. */
export function AIChatbotPage() {
  const { http, config } = usePlatform();
  const session = useSession();
  const [state, dispatch] = useReducer(chatReducer, initialChatState);
  const [draft, setDraft] = useState('');
  const input = useRef<TextInput>(null);
  // The guard is read synchronously, so two taps in one frame still ask for one reply.
  const waiting = useRef(false);
  const mounted = useMounted();
  const pushed = useRoute().name === 'AIChatbot';
  const list = useRef<FlatList<ChatMessage>>(null);
  // New messages and the reply scroll into view until the user scrolls up to read.
  const following = useRef<Following>({ follows: true, offset: 0 });
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    following.current = afterScroll(following.current, {
      offset: nativeEvent.contentOffset.y,
      viewport: nativeEvent.layoutMeasurement.height,
      content: nativeEvent.contentSize.height,
    });
  };

  const getBotResponse = useCallback(
    async (query: string, category: Category, issue: string | undefined) => {
      if (waiting.current) return;
      waiting.current = true;
      dispatch({ type: 'replyRequested' });
      const text = await requestReply({ http, session, config }, buildPrompt(category, issue, query));
      if (!mounted()) return;
      waiting.current = false;
      dispatch({ type: 'replyArrived', reply: parseReply(text) });
    },
    [http, session, config, mounted],
  );

  const sendMessage = () => {
    const text = draft.trim();
    if (text === '' || waiting.current) return;
    setDraft('');
    input.current?.blur();
    Keyboard.dismiss();
    dispatch({ type: 'userMessage', text });
    void getBotResponse(text, state.selectedCategory, state.selectedIssue);
  };

  const chooseIssue = (issue: string) => {
    dispatch({ type: 'chooseIssue', issue });
    if (waiting.current) return;
    const query = predefinedQuery(issue);
    dispatch({ type: 'userMessage', text: query });
    void getBotResponse(query, state.selectedCategory, issue);
  };

  const messages = currentMessages(state);
  return (
    <ScreenFrame title="AI Health Companion" titleWeight="bold" tone="companion" back={pushed} background="companion" keyboard>
      <View style={styles.categories} accessibilityRole="tablist">
        {CATEGORIES.map((entry) => (
          <CategoryButton
            key={entry.label}
            entry={entry}
            selected={state.selectedCategory === entry.label}
            onPress={() => dispatch({ type: 'selectCategory', category: entry.label })}
          />
        ))}
      </View>
      {state.selectedCategory !== 'General' ? (
        <IssueSelector key={state.selectedCategory} category={state.selectedCategory} selectedIssue={state.selectedIssue} onChoose={chooseIssue} />
      ) : null}
      <FlatList
        ref={list}
        testID="conversation"
        onScroll={onScroll}
        scrollEventThrottle={50}
        onContentSizeChange={() => {
          const now = scrollPlaceNow(list.current);
          if (now !== null) following.current = afterScroll(following.current, now);
          if (following.current.follows) list.current?.scrollToEnd({ animated: true });
        }}
        style={styles.fill}
        contentContainerStyle={styles.conversation}
        data={messages}
        keyExtractor={(_message, index) => String(index)}
        renderItem={({ item }) => <MessageBubble message={item} />}
        ListFooterComponent={state.isLoading ? <LoadingBubble /> : null}
        ListEmptyComponent={state.isLoading ? null : <EmptyConversation category={state.selectedCategory} />}
        keyboardShouldPersistTaps="handled"
      />
      <SafeAreaView edges={['bottom']}>
        <ChatInput ref={input} value={draft} onChange={setDraft} onSend={sendMessage} busy={state.isLoading} />
      </SafeAreaView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  categories: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  conversation: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
});
