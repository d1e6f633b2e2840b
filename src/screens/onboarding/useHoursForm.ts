import { useState } from 'react';

import type { WeekdayName } from '../../constants/types';
import { format12hInput, type DayForm, type HoursForm, type Period, type TimeField } from './timeEntry';

/**
 * The state behind `WeekdayHoursList`: the hours form and the one expanded day, with the handlers
 * the list takes (`listProps`). `start` gives the form the list first shows.
 */
export function useHoursForm(start: () => HoursForm) {
  const [hours, setHours] = useState<HoursForm>(start);
  const [expandedDay, setExpandedDay] = useState<WeekdayName | null>(null);

  const updateDay = (day: WeekdayName, patch: (d: DayForm) => Partial<DayForm>) =>
    setHours((form) => ({ ...form, [day]: { ...form[day], ...patch(form[day]) } }));

  const listProps = {
    hours,
    expandedDay,
    onToggleExpanded: (day: WeekdayName) => setExpandedDay((open) => (open === day ? null : day)),
    toggleDayAvailability: (day: WeekdayName) => updateDay(day, (d) => ({ isAvailable: !d.isAvailable })),
    handleTimeChange: (day: WeekdayName, field: TimeField, text: string) =>
      updateDay(day, () => ({ [field]: format12hInput(text) })),
    setPeriod: (day: WeekdayName, field: TimeField, period: Period) =>
      updateDay(day, () => (field === 'open' ? { openPeriod: period } : { closePeriod: period })),
  };
  return { hours, setHours, setExpandedDay, listProps };
}
