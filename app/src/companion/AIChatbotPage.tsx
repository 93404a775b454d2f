import { useCallback, useReducer, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  ScrollView,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
} from 'react-native';
import { Text } from 'react-native-paper';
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
import { ScreenFrame, type ScreenFrameProps } from '../core/layout/ScreenFrame';
import { heading } from '../core/heading';
import { spacing, themedStyles, useTokens } from '../core/theme';

const TITLE = 'AI Health Companion';

/**
 * Below this window height (a small phone at a large text size, a phone held sideways) the
 * title and the topics scroll with the conversation instead of standing above it, so that the
 * conversation and the input keep the room between the bars.
 */
const SHORT_WINDOW = 480;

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
  const short = useWindowDimensions().height < SHORT_WINDOW;
  const styles = useStyles();
  const tokens = useTokens();
  const list = useRef<FlatList<ChatMessage>>(null);
  const viewport = useRef(0);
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
  const categoryButtons = CATEGORIES.map((entry) => (
    <CategoryButton
      key={entry.label}
      entry={entry}
      selected={state.selectedCategory === entry.label}
      onPress={() => dispatch({ type: 'selectCategory', category: entry.label })}
    />
  ));
  const topics = (
    <>
      {short ? (
        // One line that scrolls sideways, rather than rows that push the conversation down.
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.categoryScroll}
          contentContainerStyle={styles.categoryLine}
          accessibilityRole="tablist"
        >
          {categoryButtons}
        </ScrollView>
      ) : (
        <View style={styles.categories} accessibilityRole="tablist">
          {categoryButtons}
        </View>
      )}
      {state.selectedCategory !== 'General' ? (
        <IssueSelector key={state.selectedCategory} category={state.selectedCategory} selectedIssue={state.selectedIssue} onChoose={chooseIssue} />
      ) : null}
    </>
  );
  // In the home shell on a short window the shell's bar is the only bar: the title heads the
  // conversation's scrolling top. Pushed on its own, the title bar keeps the back arrow.
  const titleScrolls = short && !pushed;
  const top: ScreenFrameProps = titleScrolls
    ? { ownTop: true, statusBar: tokens.statusBar }
    : { title: TITLE, titleWeight: 'bold', tone: 'companion', back: pushed };
  return (
    <ScreenFrame {...top} background="companion" keyboard>
      {short ? null : topics}
      <FlatList
        ref={list}
        testID="conversation"
        onScroll={onScroll}
        scrollEventThrottle={50}
        onLayout={(e) => {
          viewport.current = e.nativeEvent.layout.height;
        }}
        onContentSizeChange={(_width, height) => {
          const now = scrollPlaceNow(list.current);
          if (now !== null) following.current = afterScroll(following.current, now);
          // An empty conversation stays at its top, where the topics are. The end is taken from the
          // content's measured height: the list's own guess misses a reply whose bubble it has not yet measured.
          if (following.current.follows && (messages.length > 0 || state.isLoading))
            list.current?.scrollToOffset({ offset: Math.max(0, height - viewport.current), animated: true });
        }}
        style={styles.fill}
        contentContainerStyle={styles.conversation}
        data={messages}
        keyExtractor={(_message, index) => String(index)}
        renderItem={({ item }) => <MessageBubble message={item} />}
        ListHeaderComponent={
          short ? (
            <>
              {titleScrolls ? (
                <Text variant="titleMedium" style={styles.title} {...heading(2)}>
                  {TITLE}
                </Text>
              ) : null}
              {topics}
            </>
          ) : null
        }
        ListFooterComponent={state.isLoading ? <LoadingBubble /> : null}
        ListEmptyComponent={state.isLoading ? null : <EmptyConversation category={state.selectedCategory} />}
        keyboardShouldPersistTaps="handled"
      />
      <SafeAreaView edges={['bottom']}>
        <ChatInput ref={input} value={draft} onChange={setDraft} onSend={sendMessage} busy={state.isLoading} compact={short} />
      </SafeAreaView>
    </ScreenFrame>
  );
}

const useStyles = themedStyles((tokens) => ({
  fill: { flex: 1 },
  title: { color: tokens.text, fontWeight: 'bold', paddingTop: spacing.sm },
  categories: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  // The line reaches the window's edges, past the conversation's side padding, so that a
  // category cut at the edge shows there is more to scroll to.
  categoryScroll: { marginHorizontal: -spacing.lg, flexGrow: 0 },
  categoryLine: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  conversation: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
}));
