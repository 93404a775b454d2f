/*
 * Draws one lab value over time as an SVG line chart, with its positions, labels and path strings
 * taken from `chartGeometry`. The first render has no width yet and lays out an empty box;
 * `onLayout` then stores the measured width, and the next render draws. Later elements paint over
 * earlier ones, so the line lies on its area, the dots on the line, and the frame on top. A screen
 * reader meets the whole box as a single image with one label.
 */
import { useState } from 'react';
import { Platform, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import { Text } from 'react-native-paper';
import { spacing, themedStyles, useAppTheme, useTokens } from '../core/theme';
import { BOTTOM_STRIP, chartGeometry, type ChartPoint } from './chartScales';

/**
 * `low` and `high` are in the unit of each point's `y`. A limit beyond the drawn range gets no
 * line: with a lone reading of 3 the axis ends at 3.6, so limits of 4.5 and 5.9 are both left out.
 */
interface Props {
  title: string;
  points: readonly ChartPoint[];
  low: number;
  high: number;
}

/** One titled line chart with its normal limits as dashed reference lines. */
export function TrendChart({ title, points, low, high }: Props) {
  const styles = useStyles();
  const tokens = useTokens();
  // The drawing's texts in the theme's typeface: on the web an SVG text would take the browser's
  // default serif otherwise; phones draw it in their system font already.
  const { fonts } = useAppTheme();
  const fontFamily = Platform.OS === 'web' ? fonts.bodySmall.fontFamily : undefined;
  const { height: screenHeight } = useWindowDimensions();
  // 0 means not measured yet, and the SVG is held back until then. `chartGeometry` runs all the
  // same, as the label needs its limits, so it has to cope with a width of 0.
  const [width, setWidth] = useState(0);
  // A quarter of the window, so 800 gives 200; the hook renders again when the window changes, for
  // example on rotation.
  const height = screenHeight / 4;
  // Empty texts in the result mean "draw nothing": a tick without room for its label keeps its
  // mark but loses the text, and a single reading has neither line nor area.
  const g = chartGeometry(points, low, high, width, height);
  // Built from the limits that are drawn, not from `low` and `high`, so the spoken label matches
  // the picture: with only 13.8 in range it says ", reference lines at 13.8", and with none it
  // adds nothing.
  const limitsText = g.limits.length ? `, reference lines at ${g.limits.map((l) => l.value).join(' and ')}` : '';
  return (
    <View style={styles.block}>
      <Text style={styles.title}>{title}</Text>
      <View
        style={{ height }}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${title} chart, ${points.length} readings${limitsText}, values ${points.map((p) => p.y).join(', ')}`}
      >
        {width > 0 && (
          <Svg width={width} height={height}>
            {g.grid.map((line, i) => (
              <G key={`grid-${i}`}>
                <Line
                  x1={g.plot.left}
                  x2={g.plot.left + g.plot.width}
                  y1={line.y}
                  y2={line.y}
                  stroke={tokens.divider}
                  strokeWidth={0.5}
                  strokeDasharray="3 3"
                />
                <SvgText x={g.plot.left - 6} y={line.y + 4} fontSize={12} fontFamily={fontFamily} fill={tokens.textSecondary} textAnchor="end">
                  {line.label}
                </SvgText>
              </G>
            ))}
            {g.bottom.map((tick, i) => (
              <G key={`x-${i}`}>
                <Line
                  x1={tick.x}
                  x2={tick.x}
                  y1={g.plot.top + g.plot.height}
                  y2={g.plot.top + g.plot.height + 4}
                  stroke={tokens.chartBorder}
                  strokeWidth={1}
                />
                {tick.label !== '' && (
                  <SvgText
                    x={tick.x}
                    y={g.plot.top + g.plot.height + BOTTOM_STRIP - 6}
                    fontSize={10}
                    fontFamily={fontFamily}
                    fill={tokens.textSecondary}
                    textAnchor={tick.anchor}
                  >
                    {tick.label}
                  </SvgText>
                )}
              </G>
            ))}
            {g.areaPath !== '' && <Path d={g.areaPath} fill={tokens.accent} fillOpacity={0.1} />}
            {g.linePath !== '' && <Path d={g.linePath} stroke={tokens.accent} strokeWidth={2} fill="none" />}
            {g.dots.map((dot, i) => (
              <Circle key={`dot-${i}`} cx={dot.cx} cy={dot.cy} r={4} fill={tokens.accent} stroke={tokens.card} strokeWidth={1} />
            ))}
            {g.limits.map((limit) => (
              <Line
                key={`limit-${limit.value}`}
                testID="reference-line"
                x1={g.plot.left}
                x2={g.plot.left + g.plot.width}
                y1={limit.y}
                y2={limit.y}
                stroke={tokens.success}
                strokeWidth={1}
                strokeDasharray="5 5"
              />
            ))}
            <Rect
              x={g.plot.left}
              y={g.plot.top}
              width={g.plot.width}
              height={g.plot.height}
              stroke={tokens.chartBorder}
              strokeWidth={1}
              fill="none"
            />
          </Svg>
        )}
      </View>
    </View>
  );
}

const useStyles = themedStyles(() => ({
  block: { marginBottom: spacing.lg },
  title: { fontWeight: 'bold', marginBottom: spacing.sm },
}));
