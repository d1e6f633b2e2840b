import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Dimensions, Image, Modal, Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useApp } from '../../app/AppProvider';
import { getDocs, orderBy, query, where } from '../../backend/firestore';
import { AppHeader } from '../../components/AppHeader';
import { bookingsCollection, type Booking } from '../../records/bookings';
import { ACCENT, DANGER, WARNING, schemeColors, useIsLightScheme } from '../../theme';
import { toLocalDateString } from '../../utils/dates';
import { formatTime } from '../../utils/format';
import { publicName } from '../../utils/names';
import {
  MONTH_NAMES,
  WEEKDAY_HEADINGS,
  allowsMessage,
  dayDots,
  dayKey,
  dayList,
  groupByDate,
  locationOf,
  longDate,
  minutesOf,
  monthCells,
  priceText,
  shiftMonth,
  statusInfo,
  textOf,
  unreadFor,
  type CalendarBooking,
} from './calendarRules';
import { ChatScreen } from './ChatScreen';

// A percentage height leaves the web build's sheet unbounded, so its content would run off screen.
const SHEET_MAX_HEIGHT = Dimensions.get('window').height * 0.85;

export type CalendarRole = 'provider' | 'customer';

interface Props {
  /** "provider" (the default); any other value gives the customer's view. */
  role?: string;
  onBack?: () => void;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The first and last day keys of a month, as stored in a booking's `date`. */
export function monthRange(year: number, month: number): { first: string; last: string } {
  const days = new Date(year, month + 1, 0).getDate();
  return { first: `${year}-${pad2(month + 1)}-01`, last: `${year}-${pad2(month + 1)}-${pad2(days)}` };
}

// The viewer's bookings of one shown month, whatever the length of the history; one without a
// `date` is left out by the range itself.
const calendarQuery = (role: CalendarRole, uid: string, year: number, month: number) => {
  const { first, last } = monthRange(year, month);
  return query(
    bookingsCollection(),
    where(role === 'provider' ? 'providerId' : 'customerId', '==', uid),
    where('date', '>=', first),
    where('date', '<=', last),
    orderBy('date', 'desc'),
  );
};

type IconName = ComponentProps<typeof Ionicons>['name'];

export function CalendarScreen({ role: roleProp = 'provider', onBack }: Props) {
  const role: CalendarRole = roleProp === 'provider' ? 'provider' : 'customer';
  const { user } = useApp();
  const colors = schemeColors(useIsLightScheme());
  // Taken once: the outline stays on the day the screen opened, even across midnight.
  const [today] = useState(() => new Date());
  const todayKey = toLocalDateString(today);
  const [shown, setShown] = useState({ year: today.getFullYear(), month: today.getMonth() });
  const [selected, setSelected] = useState(todayKey);
  const [detail, setDetail] = useState<CalendarBooking | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [chatOpen, setChatOpen] = useState(false);

  const uid = user?.uid;
  // Loading lasts until the first month's read for this user and role has answered, either way;
  // later months are read as they are shown, and the ones read stay for the screen's life.
  const loadKey = uid ? `${role}:${uid}` : '';
  const [answered, setAnswered] = useState<string | null>(null);
  const loading = answered !== loadKey;
  const [months, setMonths] = useState<{ key: string; byMonth: Record<string, CalendarBooking[]> }>({ key: '', byMonth: {} });
  const monthKey = `${shown.year}-${shown.month}`;
  const haveMonth = months.key === loadKey && monthKey in months.byMonth;
  useEffect(() => {
    if (!uid || haveMonth) return;
    let current = true;
    getDocs(calendarQuery(role, uid, shown.year, shown.month))
      .then((snapshot) => {
        if (!current) return;
        const list = snapshot.docs.map((entry) => ({ ...entry.data(), id: entry.id }) as CalendarBooking);
        setMonths((before) => ({
          key: loadKey,
          byMonth: { ...(before.key === loadKey ? before.byMonth : {}), [monthKey]: list },
        }));
      })
      .catch((error) => console.error('CalendarScreen fetch error:', error))
      .finally(() => {
        if (current) setAnswered(loadKey);
      });
    return () => {
      current = false;
    };
  }, [uid, role, loadKey, monthKey, haveMonth, shown.year, shown.month]);
  const bookings = useMemo(() => (months.key === loadKey ? Object.values(months.byMonth).flat() : []), [months, loadKey]);

  const byDate = useMemo(() => groupByDate(bookings), [bookings]);
  const cells = useMemo(() => monthCells(shown.year, shown.month), [shown]);
  const rows = useMemo(() => dayList(byDate.get(selected)), [byDate, selected]);

  const openSheet = (booking: CalendarBooking) => {
    setDetail(booking);
    setSheetOpen(true);
  };
  const closeSheet = () => {
    setSheetOpen(false);
    setDetail(null);
  };
  const openChat = () => {
    setSheetOpen(false);
    setChatOpen(true);
  };
  const closeChat = () => {
    setChatOpen(false);
    setSheetOpen(true);
  };

  if (loading) {
    return (
      <View testID="calendar-loading" style={[styles.centered, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={ACCENT} />
      </View>
    );
  }

  const secondLine = (booking: CalendarBooking) =>
    role === 'provider'
      ? textOf(booking.customerName) || 'Customer'
      : textOf(booking.providerName) || textOf(booking.serviceName);

  const renderCell = (day: number | null, index: number) => {
    if (day === null) return <View key={`blank-${index}`} testID="calendar-blank" style={styles.cell} />;
    const key = dayKey(shown.year, shown.month, day);
    const isSelected = key === selected;
    const isToday = key === todayKey && !isSelected;
    const dots = dayDots(byDate.get(key));
    return (
      <Pressable
        key={key}
        testID={`calendar-day-${key}`}
        accessibilityRole="button"
        accessibilityState={{ selected: isSelected }}
        style={styles.cell}
        onPress={() => setSelected(key)}
      >
        <View style={[styles.dayCircle, isSelected && styles.daySelected, isToday && styles.dayToday]}>
          <Text
            style={[styles.dayNumber, { color: colors.text }, isToday && styles.dayNumberToday, isSelected && styles.onAccent]}
          >
            {day}
          </Text>
          <View style={styles.dots}>
            {dots.blue ? (
              <View testID={`dot-blue-${key}`} style={[styles.dot, { backgroundColor: isSelected ? 'rgba(255,255,255,0.9)' : ACCENT }]} />
            ) : null}
            {dots.orange ? (
              <View
                testID={`dot-orange-${key}`}
                style={[styles.dot, { backgroundColor: isSelected ? 'rgba(255,255,255,0.6)' : WARNING }]}
              />
            ) : null}
          </View>
        </View>
      </Pressable>
    );
  };

  const renderRow = (booking: CalendarBooking) => {
    const status = statusInfo(booking.status);
    const minutes = minutesOf(booking);
    const place = locationOf(booking);
    return (
      <TouchableOpacity
        key={booking.id}
        testID={`calendar-booking-${booking.id}`}
        accessibilityRole="button"
        style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}
        onPress={() => openSheet(booking)}
      >
        <View style={styles.timeColumn}>
          <Text style={styles.rowTime}>{formatTime(textOf(booking.startTime))}</Text>
          {minutes !== null ? <Text style={[styles.rowMinutes, { color: colors.textSecondary }]}>{`${minutes}m`}</Text> : null}
        </View>
        <View style={[styles.statusBar, { backgroundColor: status.color }]} />
        <View style={styles.rowBody}>
          <Text style={[styles.rowService, { color: colors.text }]} numberOfLines={1}>
            {textOf(booking.serviceName) || 'Service'}
          </Text>
          {secondLine(booking) ? (
            <Text style={[styles.rowWho, { color: colors.textSecondary }]} numberOfLines={1}>
              {secondLine(booking)}
            </Text>
          ) : null}
          {place.address ? (
            <View style={styles.rowPlace}>
              <Ionicons name="location-outline" size={12} color={colors.textSecondary} />
              <Text style={[styles.rowPlaceText, { color: colors.textSecondary }]} numberOfLines={1}>
                {place.name || place.address}
              </Text>
            </View>
          ) : null}
          <Text style={[styles.rowStatus, { color: status.known ? status.color : colors.textSecondary }]}>{status.label}</Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
      </TouchableOpacity>
    );
  };

  return (
    <View testID="calendar-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppHeader title="My Schedule" onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.monthCard, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <View style={styles.monthHeader}>
            <TouchableOpacity
              testID="calendar-prev"
              accessibilityRole="button"
              accessibilityLabel="Previous month"
              onPress={() => setShown((m) => shiftMonth(m.year, m.month, -1))}
            >
              <Ionicons name="chevron-back" size={22} color={ACCENT} />
            </TouchableOpacity>
            <Text testID="calendar-month" style={[styles.monthTitle, { color: colors.text }]}>
              {`${MONTH_NAMES[shown.month]} ${shown.year}`}
            </Text>
            <TouchableOpacity
              testID="calendar-next"
              accessibilityRole="button"
              accessibilityLabel="Next month"
              onPress={() => setShown((m) => shiftMonth(m.year, m.month, 1))}
            >
              <Ionicons name="chevron-forward" size={22} color={ACCENT} />
            </TouchableOpacity>
          </View>
          <View style={styles.grid}>
            {WEEKDAY_HEADINGS.map((name) => (
              <Text key={name} style={[styles.weekday, { color: colors.textSecondary }]}>
                {name}
              </Text>
            ))}
          </View>
          <View testID="calendar-grid" style={styles.grid}>
            {cells.map(renderCell)}
          </View>
          <View style={styles.legend}>
            <View style={[styles.dot, { backgroundColor: ACCENT }]} />
            <Text style={[styles.legendText, { color: colors.textSecondary }]}>Confirmed</Text>
            <View style={[styles.dot, styles.legendGap, { backgroundColor: WARNING }]} />
            <Text style={[styles.legendText, { color: colors.textSecondary }]}>Pending</Text>
          </View>
        </View>

        <Text testID="calendar-day-heading" style={[styles.dayHeading, { color: colors.text }]}>
          {longDate(selected)}
        </Text>
        {rows.length > 0 ? (
          rows.map(renderRow)
        ) : (
          <View style={styles.empty}>
            <Ionicons name="calendar-outline" size={40} color={colors.textSecondary} />
            <Text style={[styles.emptyText, { color: colors.textSecondary }]}>No bookings on this day</Text>
          </View>
        )}
      </ScrollView>

      <Modal visible={sheetOpen && detail !== null} transparent animationType="slide" onRequestClose={closeSheet}>
        <View style={styles.backdrop}>
          {detail ? (
            <BookingSheet booking={detail} role={role} uid={uid ?? ''} onClose={closeSheet} onMessage={openChat} />
          ) : null}
        </View>
      </Modal>

      <Modal visible={chatOpen && detail !== null} animationType="slide" onRequestClose={closeChat}>
        {/* The chat's swipe back needs a gesture root of its own inside a modal. */}
        <GestureHandlerRootView style={styles.screen}>
          {detail && uid ? (
            <ChatScreen
              booking={detail as unknown as Booking}
              currentUserId={uid}
              currentUserName={publicName(user?.name, role === 'provider' ? 'Provider' : 'Customer')}
              role={role}
              otherPartyName={
                role === 'provider'
                  ? textOf(detail.customerName) || 'Customer'
                  : textOf(detail.providerName) || 'Provider'
              }
              onBack={closeChat}
            />
          ) : null}
        </GestureHandlerRootView>
      </Modal>
    </View>
  );
}

interface SheetProps {
  booking: CalendarBooking;
  role: CalendarRole;
  uid: string;
  onClose: () => void;
  onMessage: () => void;
}

function BookingSheet({ booking, role, uid, onClose, onMessage }: SheetProps) {
  const colors = schemeColors(useIsLightScheme());
  const status = statusInfo(booking.status);
  const time = formatTime(textOf(booking.startTime));
  const minutes = minutesOf(booking);
  const place = locationOf(booking);
  const notes = textOf(booking.additionalNotes);
  const photo = textOf(booking.referencePhotoUrl);
  const unread = unreadFor(booking, uid);

  const rows: { icon: IconName; label: string; value: string | null }[] = [
    {
      icon: 'person-outline',
      label: role === 'provider' ? 'Customer' : 'Professional',
      value: role === 'provider' ? textOf(booking.customerName) : textOf(booking.providerName),
    },
    { icon: 'calendar-outline', label: 'Date', value: longDate(textOf(booking.date), true) },
    { icon: 'time-outline', label: 'Time', value: time && (minutes !== null ? `${time} \u00B7 ${minutes} min` : time) },
    { icon: 'home-outline', label: 'Service Type', value: booking.serviceType === 'house_call' ? 'House Call' : 'Shop Visit' },
    { icon: 'location-outline', label: 'Location', value: place.address || place.name },
    { icon: 'cash-outline', label: 'Price', value: priceText(booking) },
  ];

  return (
    <View testID="calendar-sheet" style={[styles.sheet, { backgroundColor: colors.card }]}>
      <View style={[styles.handle, { backgroundColor: colors.separator }]} />
      <TouchableOpacity
        testID="calendar-sheet-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={styles.close}
        onPress={onClose}
      >
        <Ionicons name="close" size={24} color={colors.textSecondary} />
      </TouchableOpacity>
      <ScrollView>
        <Text style={[styles.sheetTitle, { color: colors.text }]}>{textOf(booking.serviceName) || 'Booking'}</Text>
        <View style={[styles.pill, { backgroundColor: `${status.color}22` }]}>
          <Text style={[styles.pillText, { color: status.color }]}>{status.label}</Text>
        </View>
        {rows
          .filter((row) => row.value)
          .map((row) => (
            <View key={row.label} testID={`sheet-row-${row.label}`} style={[styles.detailRow, { borderBottomColor: colors.separator }]}>
              <Ionicons name={row.icon} size={20} color={ACCENT} />
              <Text style={[styles.detailLabel, { color: colors.textSecondary }]}>{row.label}</Text>
              <Text style={[styles.detailValue, { color: colors.text }]}>{row.value}</Text>
            </View>
          ))}
        {notes ? (
          <View style={[styles.notes, { borderTopColor: colors.separator }]}>
            <Text style={[styles.detailLabel, { color: colors.textSecondary }]}>Notes</Text>
            <Text style={[styles.notesText, { color: colors.text }]}>{notes}</Text>
          </View>
        ) : null}
        {photo ? (
          <View style={styles.notes}>
            <Text style={[styles.detailLabel, { color: colors.textSecondary }]}>Reference Photo</Text>
            <Image testID="sheet-photo" source={{ uri: photo }} style={styles.photo} />
          </View>
        ) : null}
        {allowsMessage(booking) ? (
          <TouchableOpacity testID="calendar-message" accessibilityRole="button" style={styles.message} onPress={onMessage}>
            <View>
              <Ionicons name="chatbubble-outline" size={20} color="#fff" />
              {unread > 0 ? <View testID="calendar-message-dot" style={styles.unreadDot} /> : null}
            </View>
            <Text style={styles.messageText}>{unread > 0 ? `Message (${unread})` : 'Message'}</Text>
          </TouchableOpacity>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40 },
  monthCard: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 12 },
  monthHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  monthTitle: { fontSize: 18, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  weekday: { width: `${100 / 7}%`, textAlign: 'center', fontSize: 12, fontWeight: '600', paddingVertical: 4 },
  cell: { width: `${100 / 7}%`, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  dayCircle: { width: '86%', height: '86%', borderRadius: 100, alignItems: 'center', justifyContent: 'center' },
  daySelected: { backgroundColor: ACCENT },
  dayToday: { borderWidth: 1.5, borderColor: ACCENT },
  dayNumber: { fontSize: 15 },
  dayNumberToday: { color: ACCENT, fontWeight: '700' },
  onAccent: { color: '#fff' },
  dots: { flexDirection: 'row', gap: 3, height: 6, marginTop: 2 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  legend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  legendGap: { marginLeft: 16 },
  legendText: { fontSize: 12, marginLeft: 6 },
  dayHeading: { fontSize: 18, fontWeight: '700', marginTop: 20, marginBottom: 10 },
  empty: { alignItems: 'center', paddingVertical: 30 },
  emptyText: { marginTop: 8, fontSize: 15 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
    marginBottom: 10,
  },
  timeColumn: { width: 70 },
  rowTime: { color: ACCENT, fontWeight: '700', fontSize: 14 },
  rowMinutes: { fontSize: 12, marginTop: 2 },
  statusBar: { width: 4, alignSelf: 'stretch', borderRadius: 2, marginHorizontal: 10 },
  rowBody: { flex: 1 },
  rowService: { fontSize: 16, fontWeight: '600' },
  rowWho: { fontSize: 14, marginTop: 2 },
  rowPlace: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  rowPlaceText: { fontSize: 12, marginLeft: 4, flex: 1 },
  rowStatus: { fontSize: 12, fontWeight: '600', marginTop: 4 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { maxHeight: SHEET_MAX_HEIGHT, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20 },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, marginBottom: 12 },
  close: { position: 'absolute', top: 14, right: 14, zIndex: 1 },
  sheetTitle: { fontSize: 22, fontWeight: '700', marginRight: 32 },
  pill: { alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, marginTop: 8, marginBottom: 12 },
  pillText: { fontSize: 13, fontWeight: '600' },
  detailRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  detailLabel: { fontSize: 14, marginLeft: 10, width: 100 },
  detailValue: { flex: 1, fontSize: 15, textAlign: 'right' },
  notes: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 12, marginTop: 4 },
  notesText: { fontSize: 15, marginTop: 6 },
  photo: { width: '100%', aspectRatio: 1, borderRadius: 12, marginTop: 8 },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: ACCENT,
    borderRadius: 12,
    paddingVertical: 14,
    marginTop: 20,
  },
  messageText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  unreadDot: { position: 'absolute', top: -2, right: -4, width: 9, height: 9, borderRadius: 5, backgroundColor: DANGER },
});
