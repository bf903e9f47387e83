/*
 * Clicks all three buttons for each combination of neighbours and records which callbacks ran, in
 * click order.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RecordNavigationBar } from './record_navigation_bar';

test.each([
  [false, false, ['onList']],
  [true, false, ['onPrevious', 'onList']],
  [false, true, ['onList', 'onNext']],
  [true, true, ['onPrevious', 'onList', 'onNext']],
])('with previous %s and next %s only %j react', async (hasPrevious, hasNext, reacting) => {
  const called: string[] = [];
  render(
    <RecordNavigationBar
      hasPrevious={hasPrevious}
      hasNext={hasNext}
      onPrevious={() => called.push('onPrevious')}
      onNext={() => called.push('onNext')}
      onList={() => called.push('onList')}
    />,
  );
  // Material UI sets `pointer-events: none` on disabled buttons, and user-event refuses to click
  // such elements. Switching its check off lets the test click them and see that nothing is
  // called.
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  for (const name of ['Vorheriger Datensatz', 'Liste', 'Nächster Datensatz']) {
    await user.click(screen.getByRole('button', { name }));
  }
  expect(called).toEqual(reacting);
});
