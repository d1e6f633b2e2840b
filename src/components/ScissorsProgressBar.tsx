import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { ACCENT } from '../theme/colors';
import {
  GLIDE_MS,
  TICK_MS,
  dividerFractions,
  effectiveDuration,
  isPartyMode,
  progressAt,
  progressLabel,
  startMillis,
  type PartyMember,
  type StartMoment,
} from './scissorsProgress';

export interface ScissorsProgressBarProps {
  startedAt?: StartMoment | null;
  /** The whole appointment's length; 0 or less counts as 60. */
  durationMinutes?: number | null;
  /** True when the phone's scheme is light. */
  isDarkMode?: boolean;
  /** The party, in booking order; party mode needs more than one. */
  groupMembers?: PartyMember[] | null;
}

const GLYPH_SIZE = 20;

function membersKeyOf(members: readonly PartyMember[]): string {
  return JSON.stringify(members.map((m) => [m?.durationMinutes ?? null, m?.serviceName ?? null]));
}

function membersFromKey(key: string): PartyMember[] {
  return (JSON.parse(key) as [number | null, string | null][]).map(([durationMinutes, serviceName]) => ({
    durationMinutes,
    serviceName,
  }));
}

export function ScissorsProgressBar({ startedAt, durationMinutes = 60, isDarkMode = false, groupMembers = null }: ScissorsProgressBarProps) {
  const [trackWidth, setTrackWidth] = useState(0);
  const [timeLeft, setTimeLeft] = useState('');
  const [personIndex, setPersonIndex] = useState(0);
  const [fill] = useState(() => new Animated.Value(0));
  const hasFill = useRef(false);
  const glyphLeft = useMemo(() => Animated.subtract(fill, GLYPH_SIZE / 2), [fill]);

  const startMs = startMillis(startedAt);
  const duration = effectiveDuration(durationMinutes);
  const party = isPartyMode(groupMembers);
  // Callers often build the member list afresh on each draw; only its content restarts the tick.
  const membersKey = party ? membersKeyOf(groupMembers) : '';

  useEffect(() => {
    if (startMs === null || trackWidth <= 0) return;
    const update = () => {
      const progress = progressAt(startMs, Date.now(), duration, party ? membersFromKey(membersKey) : null);
      const target = trackWidth * progress.fraction;
      if (!hasFill.current) {
        hasFill.current = true;
        fill.setValue(target);
      } else {
        Animated.timing(fill, { toValue: target, duration: GLIDE_MS, useNativeDriver: false }).start();
      }
      setTimeLeft(progress.timeLeftText);
      setPersonIndex(progress.personIndex);
    };
    update();
    const timer = setInterval(update, TICK_MS);
    return () => clearInterval(timer);
  }, [startMs, duration, trackWidth, party, membersKey, fill]);

  useEffect(() => () => fill.stopAnimation(), [fill]);

  const onTrackLayout = (event: LayoutChangeEvent) => setTrackWidth(event.nativeEvent.layout.width);

  const dividers = party && trackWidth > 0 ? dividerFractions(groupMembers, duration) : [];
  const label = progressLabel(groupMembers, party ? personIndex : 0);

  return (
    <View style={styles.container} testID="progress-bar">
      <View style={styles.row}>
        <Text style={[styles.label, party ? null : styles.labelInProgress]} numberOfLines={1} testID="progress-label">
          {label}
        </Text>
        <Text style={[styles.timeLeft, { color: isDarkMode ? '#666666' : '#8E8E93' }]} testID="progress-time-left">
          {timeLeft}
        </Text>
      </View>
      <View style={styles.trackArea}>
        <View
          style={[styles.track, { backgroundColor: isDarkMode ? '#E0E0E0' : '#2C2C2E' }]}
          onLayout={onTrackLayout}
          testID="progress-track"
        >
          <Animated.View style={[styles.fill, { width: fill }]} testID="progress-fill" />
        </View>
        {dividers.map((fraction, index) => (
          <View
            key={index}
            testID="progress-divider"
            style={[styles.divider, { left: trackWidth * fraction, backgroundColor: isDarkMode ? '#FFFFFF' : '#000000' }]}
          />
        ))}
        {trackWidth > 0 ? (
          <Animated.View style={[styles.glyph, { left: glyphLeft }]} pointerEvents="none" testID="progress-scissors">
            <MaterialCommunityIcons name="content-cut" size={GLYPH_SIZE} color={ACCENT} />
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginTop: 8, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  label: { flexShrink: 1, marginRight: 8, fontSize: 13, fontWeight: '600', color: ACCENT },
  labelInProgress: { fontWeight: 'bold' },
  timeLeft: { fontSize: 13 },
  trackArea: { position: 'relative' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: ACCENT },
  divider: { position: 'absolute', top: 0, height: 8, width: 1.5, opacity: 0.5 },
  glyph: { position: 'absolute', top: -7, width: GLYPH_SIZE, height: GLYPH_SIZE },
});
