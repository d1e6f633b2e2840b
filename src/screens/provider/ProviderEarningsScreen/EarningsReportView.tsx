/*
 * Shows an earnings report in a sliding modal, as a summary or a detail list, and sends it out as
 * a CSV export. The outer component mounts the body only while visible, so the chosen tab and the
 * exporting flag start over at each opening. The body asks buildReport for the data it draws on
 * each render and once more when the export starts, so the exported file can be newer than what is
 * on screen. Both lists take their rows from the same report object and share one text for a
 * period without services.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../../components/alert';
import { ACCENT, ON_ACCENT, schemeColors, type SchemeColors, useIsLightScheme } from '../../../theme';
import { type EarningsReport, NO_SERVICES_TEXT, reportCsv, reportDollars, reportFileName } from './earningsReport';
import { exportReport } from './exportReport';

type ReportTab = 'summary' | 'detail';

/**
 * buildReport runs during render and again in the export handler, so it has to return
 * synchronously and must not set state.
 */
interface Props {
  visible: boolean;
  /** Built afresh at each display from the earnings screen's current period. */
  buildReport(): EarningsReport;
  /**
   * Called by the close button and by the platform's own close request, such as the Android back
   * button. The owner must answer by passing visible as false, since nothing here hides the modal.
   */
  onClose(): void;
}

/**
 * Rendering null instead of a hidden body means buildReport does not run while visible is false.
 */
export function EarningsReportView({ visible, buildReport, onClose }: Props) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      {visible ? <ReportBody buildReport={buildReport} onClose={onClose} /> : null}
    </Modal>
  );
}

/**
 * Separate from the modal so that its state lives exactly as long as one opening; state held in
 * the outer component would survive closing.
 */
function ReportBody({ buildReport, onClose }: Omit<Props, 'visible'>) {
  const colors = schemeColors(useIsLightScheme());
  const [tab, setTab] = useState<ReportTab>('summary');
  // True from the tap until the export settles. It disables the button, so a second tap cannot
  // start a parallel export, and swaps the share icon for a spinner.
  const [exporting, setExporting] = useState(false);
  // Not memoised: tapping Detail or starting an export renders again and so builds a new report.
  const report = buildReport();

  // The flag is cleared in finally, so the button works again after success and failure alike.
  // Building the report and the CSV happens inside the try, so an exception there reaches the
  // alert too instead of becoming an unhandled rejection.
  const shareEarningsReport = async () => {
    setExporting(true);
    try {
      // The generation date is the export's own, which may be past midnight since the view opened.
      const fresh = buildReport();
      // Name and contents come from the same object and so describe the same build. Without the
      // await, a rejected export would skip the catch and the spinner would vanish at once.
      await exportReport(reportFileName(fresh), reportCsv(fresh));
    } catch (error) {
      // The cause goes to the console only; the user sees a general message.
      console.error('Earnings export error:', error);
      showAlert('Error', 'Could not generate the report. Please try again.');
    } finally {
      setExporting(false);
    }
  };

  // Only the list scrolls: its rows style has flex 1 and takes the height left over by the header,
  // info card, tabs and export button, which stay in place.
  return (
    <SafeAreaView testID="earnings-report" style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.header}>
        <Text style={[styles.heading, { color: colors.text }]}>Earnings Report</Text>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Close" testID="report-close" onPress={onClose}>
          <Ionicons name="close" size={26} color={colors.text} />
        </TouchableOpacity>
      </View>
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <InfoLine label="Provider" value={report.providerName} colors={colors} />
        <InfoLine label="Period" value={report.periodLabel} colors={colors} />
        <InfoLine label="Date Generated" value={report.generatedOn} colors={colors} />
      </View>
      <View style={[styles.switch, { borderColor: ACCENT }]}>
        {(['summary', 'detail'] as const).map((value) => (
          <TouchableOpacity
            key={value}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === value }}
            style={[styles.switchHalf, tab === value && styles.switchChosen]}
            onPress={() => setTab(value)}
          >
            <Text style={[styles.switchText, { color: tab === value ? ON_ACCENT : ACCENT }]}>{value === 'summary' ? 'Summary' : 'Detail'}</Text>
          </TouchableOpacity>
        ))}
      </View>
      <ScrollView style={[styles.card, styles.rows, { backgroundColor: colors.card, borderColor: colors.border }]}>
        {tab === 'summary' ? <SummaryList report={report} colors={colors} /> : <DetailList report={report} colors={colors} />}
      </ScrollView>
      <TouchableOpacity
        accessibilityRole="button"
        testID="report-export"
        disabled={exporting}
        style={[styles.exportButton, exporting && styles.exporting]}
        onPress={shareEarningsReport}
      >
        {exporting ? <ActivityIndicator size="small" color={ON_ACCENT} /> : <Ionicons name="share-outline" size={20} color={ON_ACCENT} />}
        <Text style={styles.exportText}>Send / Print</Text>
      </TouchableOpacity>
    </SafeAreaView>
  );
}

type Colors = Readonly<SchemeColors>;

/**
 * The value may shrink and is right-aligned, so a long one wraps within its own side instead of
 * pushing past the edge.
 */
function InfoLine({ label, value, colors }: { label: string; value: string; colors: Colors }) {
  return (
    <View style={styles.infoLine}>
      <Text style={{ color: colors.textSecondary }}>{label}</Text>
      <Text style={[styles.infoValue, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

/**
 * The tips and total lines follow even when there are no rows, because a period can hold tips
 * without any service. The index is part of the key since service and type together may not be
 * unique. A count of 1 reads "1 service", while 0 or 3 take the plural.
 */
function SummaryList({ report, colors }: { report: EarningsReport; colors: Colors }) {
  return (
    <>
      {report.summary.length === 0 ? <Text style={[styles.empty, { color: colors.textSecondary }]}>{NO_SERVICES_TEXT}</Text> : null}
      {report.summary.map((row, i) => (
        <View key={`${row.service}|${row.type}|${i}`} style={[styles.row, { borderBottomColor: colors.separator }]}>
          <View style={styles.rowMain}>
            <Text style={[styles.bold, { color: colors.text }]}>{row.service}</Text>
            <Text style={{ color: colors.textSecondary }}>{`${row.type} • ${row.duration} min • ${reportDollars(row.price)}`}</Text>
          </View>
          <View style={styles.rowEnd}>
            <Text style={[styles.bold, { color: colors.text }]}>{reportDollars(row.earnings)}</Text>
            <Text style={{ color: colors.textSecondary }}>{`${row.count} service${row.count === 1 ? '' : 's'}`}</Text>
          </View>
        </View>
      ))}
      <View style={styles.totalLine}>
        <Text style={{ color: colors.text }}>Tips Received</Text>
        <Text style={{ color: colors.text }}>{reportDollars(report.tipsTotal)}</Text>
      </View>
      <View style={styles.totalLine}>
        <Text style={[styles.bold, { color: colors.text }]}>Total Earnings</Text>
        <Text style={[styles.bold, { color: colors.text }]}>{reportDollars(report.totalWithTips)}</Text>
      </View>
    </>
  );
}

/**
 * Leaves at once when there are no rows and, unlike the summary, shows no totals. A row without a
 * time shows its date alone, with no dangling bullet, and an empty note adds no line.
 */
function DetailList({ report, colors }: { report: EarningsReport; colors: Colors }) {
  if (report.detail.length === 0) return <Text style={[styles.empty, { color: colors.textSecondary }]}>{NO_SERVICES_TEXT}</Text>;
  // With 3 rows this is 2, and that row drops its bottom border. The return above rules out -1.
  const last = report.detail.length - 1;
  return (
    <>
      {report.detail.map((row, i) => (
        <View
          key={`${row.date}|${row.time}|${i}`}
          style={[styles.row, i === last ? styles.lastRow : { borderBottomColor: colors.separator }]}
        >
          <View style={styles.rowMain}>
            <Text style={[styles.bold, { color: colors.text }]}>{row.time ? `${row.date} • ${row.time}` : row.date}</Text>
            <Text style={{ color: colors.textSecondary }}>{`${row.service} • ${row.type} • ${row.duration} min`}</Text>
            {row.note ? <Text style={{ color: ACCENT }}>{row.note}</Text> : null}
          </View>
          <Text style={[styles.bold, { color: colors.text }]}>{reportDollars(row.price)}</Text>
        </View>
      ))}
    </>
  );
}

/**
 * Created once at module load, so only layout and fixed theme colours belong here. Colours that
 * follow the light or dark scheme are added inline by the components.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  heading: { fontSize: 22, fontWeight: 'bold' },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12, marginBottom: 12 },
  rows: { flex: 1 },
  infoLine: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  infoValue: { fontWeight: '600', flexShrink: 1, textAlign: 'right', marginLeft: 12 },
  switch: { flexDirection: 'row', borderWidth: 1, borderRadius: 8, overflow: 'hidden', marginBottom: 12 },
  switchHalf: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  switchChosen: { backgroundColor: ACCENT },
  switchText: { fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  lastRow: { borderBottomWidth: 0 },
  rowMain: { flex: 1, marginRight: 12 },
  rowEnd: { alignItems: 'flex-end' },
  bold: { fontWeight: 'bold' },
  empty: { textAlign: 'center', fontStyle: 'italic', paddingVertical: 24 },
  totalLine: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 10 },
  exportButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: ACCENT, borderRadius: 12, padding: 14, gap: 8 },
  exporting: { opacity: 0.7 },
  exportText: { color: ON_ACCENT, fontWeight: '600', fontSize: 16 },
});
