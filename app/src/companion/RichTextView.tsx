/*
 * Turns a parsed reply into native text and views. Blocks are chosen by kind, and headings,
 * paragraphs and list items all end in the same component for inline runs, which also handles taps
 * on links. A quote holds blocks of its own and goes back through the block list, so quotes can
 * nest.
 */
import { Platform, Text, View } from 'react-native';
import type { RunStyle } from './richText';
import type { InlineRun, Reply, ReplyBlock } from './replyMarkdown';
import { useNotice } from '../core/Notice';
import { spacing, themedStyles } from '../core/theme';
import { typeface } from '../core/typeface';
import { usePlatform } from '../platform/PlatformContext';
import { openWebAddress } from '../news/openWebAddress';

/**
 * Covers only the styles that need no theme or tap handler; code and link runs are dealt with
 * before this table is read.
 */
const runStyle: Record<RunStyle, object | undefined> = {
  plain: undefined,
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
};

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, Menlo, Consolas, monospace' });

/** One line of runs inside the reply's base style (white, size 16). */
function Runs({ runs, style, testID }: { runs: InlineRun[]; style?: object; testID?: string }) {
  const styles = useStyles();
  const { browser } = usePlatform();
  const notice = useNotice();
  // The opener answers with a boolean, and false becomes a notice, so a tap on a link that cannot
  // be opened still gets a response.
  const open = async (url: string) => {
    if (!(await openWebAddress(browser, url))) notice.show('Could not open URL');
  };
  // The passed style comes last so that it overrides the base: a large heading's 19 replaces 16.
  // The nested texts below flow as one paragraph and inherit the font and colour set here, so each
  // run states only what differs.
  return (
    <Text style={[typeface.text, styles.base, style]} testID={testID}>
      {runs.map((run, index) => {
        if (run.style === 'code') {
          return (
            <Text key={index} style={styles.code}>
              {run.text}
            </Text>
          );
        }
        if (run.style === 'link') {
          const { url } = run;
          return (
            <Text key={index} style={styles.link} accessibilityRole="link" onPress={() => void open(url)}>
              {run.text}
            </Text>
          );
        }
        // With code and link returned above, the run's style is narrowed to the keys of runStyle.
        return (
          <Text key={index} style={runStyle[run.style]}>
            {run.text}
          </Text>
        );
      })}
    </Text>
  );
}

/**
 * Draws one block by its kind. Heading depths 1 and 2 share the larger size of 19, and deeper ones
 * get 17.
 */
function Block({ block }: { block: ReplyBlock }) {
  const styles = useStyles();
  switch (block.kind) {
    case 'heading':
      return <Runs runs={block.runs} style={block.depth <= 2 ? styles.headingLarge : styles.heading} testID="reply-heading" />;
    case 'list':
      // Each level indents by one spacing.lg, so level 0 sits flush and level 2 is two steps in.
      // The marker's minimum width lines up the item texts, and the flexible column beside it
      // keeps wrapped lines from running under the marker.
      return (
        <View accessibilityRole="list">
          {block.items.map((item, index) => (
            <View key={index} style={[styles.item, { paddingLeft: item.level * spacing.lg }]}>
              <Text style={[typeface.text, styles.base, styles.marker]}>{item.marker}</Text>
              <View style={styles.itemText}>
                <Runs runs={item.runs} />
              </View>
            </View>
          ))}
        </View>
      );
    // The text is shown as it stands, with no inline runs, and codeText after base brings the size
    // from 16 down to 14.
    case 'code':
      return (
        <View style={styles.codeBlock}>
          <Text style={[styles.base, styles.codeText]}>{block.text}</Text>
        </View>
      );
    case 'quote':
      return (
        <View style={styles.quote}>
          <ReplyBlocks reply={block.blocks} />
        </View>
      );
    case 'paragraph':
      return <Runs runs={block.runs} />;
  }
}

/**
 * Index keys are enough here because the blocks have no identity of their own and are drawn in the
 * order of the parsed reply.
 */
function ReplyBlocks({ reply }: { reply: Reply }) {
  const styles = useStyles();
  return (
    <View style={styles.blocks}>
      {reply.map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </View>
  );
}

/** A formatted reply: its Markdown blocks, each line with its bold, italic, code and link runs. */
export function RichTextView({ value }: { value: Reply }) {
  // For an empty reply this is undefined, and the length test sends it to ReplyBlocks, which draws
  // an empty view. A single heading, list, code block or quote goes there too.
  const [only] = value;
  // Plain prose stays one text, as the bubble has always held it.
  return value.length === 1 && only?.kind === 'paragraph' ? <Runs runs={only.runs} /> : <ReplyBlocks reply={value} />;
}

const useStyles = themedStyles((tokens) => ({
  blocks: { gap: spacing.sm },
  base: { color: tokens.onBubble, fontSize: 16 },
  heading: { fontSize: 17, fontWeight: '700' },
  headingLarge: { fontSize: 19, fontWeight: '700' },
  item: { flexDirection: 'row' },
  marker: { minWidth: 22 },
  itemText: { flex: 1 },
  code: { fontFamily: MONOSPACE, fontSize: 15 },
  codeBlock: { borderRadius: 8, padding: spacing.sm, backgroundColor: 'rgba(0,0,0,0.25)' },
  codeText: { fontFamily: MONOSPACE, fontSize: 14 },
  link: { textDecorationLine: 'underline', fontWeight: '700' },
  quote: { borderLeftWidth: 3, borderLeftColor: tokens.onBubbleSubtle, paddingLeft: spacing.sm },
}));
