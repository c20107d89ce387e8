import * as fc from 'fast-check';
import { format } from 'date-fns/format';

import { dayHeadingText, detailsDateText, formatYmd } from './calendar';

// The calendar's dates are written with date-fns' light formatter: the same texts as its full
// `format` gives for the same patterns, for any day from year 1 on.
it('writes dates as date-fns format does', () => {
  fc.assert(
    fc.property(
      fc.date({
        min: new Date('0001-01-02T00:00:00Z'),
        max: new Date('9999-12-30T00:00:00Z'),
        noInvalidDate: true,
      }),
      fc.integer({ min: 1, max: 28 }),
      (date, day) => {
        const onDay = new Date(date);
        onDay.setDate(day);
        expect([formatYmd(date), detailsDateText(date, day), dayHeadingText(date, day)]).toEqual([
          format(date, 'yyyy-MM-dd'),
          format(onDay, 'y-M-d'),
          format(onDay, 'd-M-y'),
        ]);
      },
    ),
  );
});
