import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { HttpClient, HttpRequest } from '../platform/http';
import { NO_BACKEND, nodeHttpClient, testPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';
import { gate, type NewsStandIn, type ServiceStandIn, startNewsStandIn, startServiceStandIn } from '../../test/kit/standIns';
import { signedInUser } from '../../test/kit/users';

const KEY = 'AIzaTestKey-000000000000000000000000000';
const reply = (text: string) => ({
  status: 200,
  body: JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] }),
});
const promptOf = (body: string) => (JSON.parse(body) as { contents: { parts: { text: string }[] }[] }).contents[0]?.parts[0]?.text;

let service: ServiceStandIn | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** Opens the companion over the stand-in; `sent` records what the screen handed to its HTTP client. */
function openCompanion() {
  const real = nodeHttpClient();
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    send(request) {
      sent.push(request);
      return real.send(request);
    },
  };
  renderScreen(testPlatform({ backendBaseUrl: NO_BACKEND, config: { aiApiBaseUrl: service!.url, aiApiKey: KEY }, http }), 'AIChatbot');
  return sent;
}

const field = () => screen.getByLabelText('Ask me anything');
const sendButton = () => screen.getByLabelText('Send');
const tapCategory = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

function ask(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(sendButton());
}

async function chooseIssue(hint: string, issue: string) {
  fireEvent.press(screen.getByLabelText(`Issue: ${hint}`));
  fireEvent.press(await screen.findByRole('menuitem', { name: issue }));
}

describe('the companion screen', () => {
  it('sends the Mental prompt and shows the reply with its bold run', async () => {
    service = await startServiceStandIn(reply('Keep a **regular bedtime** every *night*.'));
    const sent = openCompanion();
    tapCategory('Mental');
    ask('  how can I sleep better ');

    expect(screen.getByText('how can I sleep better')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(await screen.findByText('Keep a regular bedtime every night.')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('regular bedtime').props.style)).toMatchObject({ fontWeight: '700' });
    expect(StyleSheet.flatten(screen.getByText('night').props.style)).toMatchObject({ fontStyle: 'italic' });
    expect(screen.queryByText('AI Companion is thinking...')).toBeNull();

    expect(service.requests).toHaveLength(1);
    expect(promptOf(service.requests[0]!.body)).toBe(
      'Focus on mental health - General: how can I sleep better. Provide practical, concise advice and use **bold** for key terms.',
    );
    expect(sent[0]).toMatchObject({ method: 'POST', timeoutMs: 10000 });
    expect(sent[0]?.url).not.toContain(KEY);
  });

  it('shows what to ask and that it is not medical advice until the first question', async () => {
    service = await startServiceStandIn(reply('Hello'));
    openCompanion();
    expect(screen.getByText(/^Ask anything about staying healthy/)).toBeTruthy();
    expect(screen.getByText('Answers are general information, not medical advice.')).toBeTruthy();
    tapCategory('Physical');
    expect(screen.getByText(/^Choose an issue above, or ask about exercise/)).toBeTruthy();
    ask('hi');
    expect(await screen.findByText('Hello')).toBeTruthy();
    expect(screen.queryByTestId('empty-conversation')).toBeNull();
  });

  it('draws a Markdown reply: a heading, a list, code and a link that opens in the browser', async () => {
    service = await startServiceStandIn(
      reply('## Better sleep\n\n1. Keep a **fixed** time\n2. Dim the lights\n\nTry `4-7-8` breathing, see [the guide](https://sleep.example/guide).'),
    );
    const platform = testPlatform({ backendBaseUrl: NO_BACKEND, config: { aiApiBaseUrl: service.url, aiApiKey: KEY } });
    renderScreen(platform, 'AIChatbot');
    ask('sleep');
    const heading = await screen.findByTestId('reply-heading');
    expect(heading).toHaveTextContent('Better sleep');
    expect(StyleSheet.flatten(heading.props.style)).toMatchObject({ fontWeight: '700' });
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('2.')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('fixed').props.style)).toMatchObject({ fontWeight: '700' });
    expect(screen.getByText('Dim the lights')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('4-7-8').props.style).fontFamily).toBeTruthy();
    expect(screen.queryByText(/##|\*\*|`|\]\(/)).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'the guide' }));
    await waitFor(() => expect(platform.browser.opened).toEqual(['https://sleep.example/guide']));
  });

  it('waits for one reply at a time and sends an issue chosen again afterwards', async () => {
    const held = gate();
    service = await startServiceStandIn({ ...reply('First answer'), hold: held.promise });
    openCompanion();
    tapCategory('Physical');
    expect(screen.getByLabelText('Issue: Pick a physical issue')).toBeTruthy();
    ask('my knee hurts');
    expect(await screen.findByText('AI Companion is thinking...')).toBeTruthy();
    expect(sendButton()).toBeDisabled();

    fireEvent.changeText(field(), 'second question');
    fireEvent(field(), 'submitEditing');
    fireEvent.press(sendButton());
    await chooseIssue('Pick a physical issue', 'Back Pain');
    expect(screen.getByLabelText('Issue: Back Pain')).toBeTruthy();
    expect(screen.queryByText('second question')).toBeNull();
    expect(screen.queryByText('Provide advice for Back Pain.')).toBeNull();

    service.answer(reply('Second answer'));
    await act(async () => held.open());
    expect(await screen.findByText('First answer')).toBeTruthy();
    expect(sendButton()).not.toBeDisabled();
    expect(service.requests).toHaveLength(1);

    await chooseIssue('Back Pain', 'Back Pain');
    expect(await screen.findByText('Second answer')).toBeTruthy();
    expect(screen.getByText('Provide advice for Back Pain.')).toBeTruthy();
    expect(promptOf(service.requests[1]!.body)).toBe(
      'Focus on physical health - Back Pain: Provide advice for Back Pain.. Provide practical, concise advice and use **bold** for key terms.',
    );
    expect(screen.getAllByTestId('bot-bubble')).toHaveLength(2);
    expect(screen.getAllByTestId('user-bubble')).toHaveLength(2);
  });

  it('does not send a text of only spaces, and the field keeps it', async () => {
    service = await startServiceStandIn(reply('unused'));
    openCompanion();
    ask('   ');
    fireEvent(field(), 'submitEditing');
    expect(field().props.value).toBe('   ');
    expect(screen.queryAllByTestId('user-bubble')).toHaveLength(0);
    expect(service.requests).toHaveLength(0);
  });

  it('shows the issue selector only in Physical and Mental and resets it with the category', async () => {
    service = await startServiceStandIn(reply('Rest well'));
    openCompanion();
    expect(screen.queryByLabelText(/^Issue: /)).toBeNull();
    tapCategory('Physical');
    tapCategory('Mental');
    await chooseIssue('Pick a mental issue', 'PTSD');
    expect(await screen.findByText('Rest well')).toBeTruthy();

    tapCategory('Mental');
    expect(screen.getByLabelText('Issue: Pick a mental issue')).toBeTruthy();
    expect(screen.queryByText('Rest well')).toBeNull();
    expect(screen.queryAllByTestId('user-bubble')).toHaveLength(0);
    tapCategory('General');
    expect(screen.queryByLabelText(/^Issue: /)).toBeNull();
  });

  it('puts a reply that arrives after a category change into the category shown then', async () => {
    const held = gate();
    service = await startServiceStandIn({ ...reply('Late reply'), hold: held.promise });
    openCompanion();
    ask('hello');
    await screen.findByText('AI Companion is thinking...');
    tapCategory('Physical');
    expect(screen.queryByText('hello')).toBeNull();
    expect(screen.getByText('AI Companion is thinking...')).toBeTruthy();
    await act(async () => held.open());
    expect(await screen.findByText('Late reply')).toBeTruthy();
    tapCategory('General');
    expect(screen.queryByText('Late reply')).toBeNull();
  });

  it('shows a refusal as one companion bubble, and the next question goes at once', async () => {
    const refusal = '{"error":{"code":403,"message":"Permission denied","status":"PERMISSION_DENIED"}}';
    service = await startServiceStandIn({ status: 403, body: refusal }, reply('Now it works'));
    openCompanion();
    ask('hello');
    expect(await screen.findByText(`Oops! Something went wrong: Exception: API failed: 403 - ${refusal}`)).toBeTruthy();
    expect(screen.getAllByTestId('bot-bubble')).toHaveLength(1);
    expect(sendButton()).not.toBeDisabled();
    ask('again');
    expect(await screen.findByText('Now it works')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('bot-bubble')).toHaveLength(2));
  });
});

describe('the companion on a short window', () => {
  const original = Dimensions.get('window');
  let news: NewsStandIn | undefined;
  afterEach(async () => {
    act(() => Dimensions.set({ window: original, screen: original }));
    await news?.close();
    news = undefined;
  });

  it.each([
    ['in the home shell, short', 'Home', 400, { bars: 1, titleInConversation: true, topicsInConversation: true }],
    ['in the home shell, tall', 'Home', 800, { bars: 2, titleInConversation: false, topicsInConversation: false }],
    ['pushed on its own, short', 'AIChatbot', 400, { bars: 1, titleInConversation: false, topicsInConversation: true }],
  ] as const)('%s: the title and the topics are where the room allows', async (_case, route, height, expected) => {
    const size = { ...original, width: 320, height };
    act(() => Dimensions.set({ window: size, screen: size }));
    service = await startServiceStandIn(reply('Drink water through the day.'));
    news = await startNewsStandIn();
    const user = await signedInUser();
    const config = { aiApiBaseUrl: service.url, aiApiKey: KEY, newsApiBaseUrl: news.url };
    renderScreen(testPlatform({ session: user.session(), config }), route);
    if (route === 'Home') {
      await screen.findByTestId('home-content');
      // The bar takes touches once it has been laid out, which only a device does by itself.
      fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 80 } } });
      fireEvent.press(screen.getByTestId('tab-AI Chat'));
    }
    const conversation = await screen.findByTestId('conversation');
    expect(screen.getAllByTestId('screen-header')).toHaveLength(expected.bars);
    expect(screen.getByRole('header', { name: 'AI Health Companion' })).toBeTruthy();
    expect(within(conversation).queryAllByText('AI Health Companion')).toHaveLength(expected.titleInConversation ? 1 : 0);
    expect(within(conversation).queryAllByRole('tab')).toHaveLength(expected.topicsInConversation ? 3 : 0);
    expect(screen.getAllByRole('tab', { name: /^(Physical|Mental|General)$/ })).toHaveLength(3);

    // The topics work wherever they are drawn.
    tapCategory('Physical');
    expect(screen.getByLabelText('Issue: Pick a physical issue')).toBeTruthy();
    tapCategory('General');
    ask('how much water?');
    expect(await screen.findByText('Drink water through the day.')).toBeTruthy();
  });
});
