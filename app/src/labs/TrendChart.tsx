import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import { Text } from 'react-native-paper';
import { colors } from '../core/theme';
import { BOTTOM_STRIP, chartGeometry, type ChartPoint } from './chartScales';

interface Props {
  title: string;
  points: readonly ChartPoint[];
  low: number;
  high: number;
}

const LINE_BLUE = colors.blue;
const BORDER_GREY = '#D6D6D6';
const GRID_GREY = '#E0E0E0';

/** One titled line chart with its normal limits as dashed reference lines. */
export function TrendChart({ title, points, low, high }: Props) {
  const { height: screenHeight } = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const height = screenHeight / 4;
  const g = chartGeometry(points, low, high, width, height);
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
                  stroke={GRID_GREY}
                  strokeWidth={0.5}
                  strokeDasharray="3 3"
                />
                <SvgText x={g.plot.left - 6} y={line.y + 4} fontSize={12} fill={colors.darkGrey} textAnchor="end">
                  {line.label}
                </SvgText>
              </G>
            ))}
            {g.bottom.map((label, i) => (
              <SvgText
                key={`x-${i}`}
                x={label.x}
                y={g.plot.top + g.plot.height + BOTTOM_STRIP - 6}
                fontSize={10}
                fill={colors.darkGrey}
                textAnchor="middle"
              >
                {label.label}
              </SvgText>
            ))}
            {g.areaPath !== '' && <Path d={g.areaPath} fill={LINE_BLUE} fillOpacity={0.1} />}
            {g.linePath !== '' && <Path d={g.linePath} stroke={LINE_BLUE} strokeWidth={2} fill="none" />}
            {g.dots.map((dot, i) => (
              <Circle key={`dot-${i}`} cx={dot.cx} cy={dot.cy} r={4} fill={LINE_BLUE} stroke={colors.white} strokeWidth={1} />
            ))}
            {g.limits.map((limit) => (
              <Line
                key={`limit-${limit.value}`}
                testID="reference-line"
                x1={g.plot.left}
                x2={g.plot.left + g.plot.width}
                y1={limit.y}
                y2={limit.y}
                stroke={colors.green}
                strokeWidth={1}
                strokeDasharray="5 5"
              />
            ))}
            <Rect
              x={g.plot.left}
              y={g.plot.top}
              width={g.plot.width}
              height={g.plot.height}
              stroke={BORDER_GREY}
              strokeWidth={1}
              fill="none"
            />
          </Svg>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 16 },
  title: { fontWeight: 'bold', marginBottom: 8 },
});
