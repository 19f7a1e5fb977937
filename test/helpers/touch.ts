import { fireEvent, type screen } from '@testing-library/react-native';

/**
 * One finger on `target` (a view holding a pan responder's handlers), reported the way React
 * Native's responder system hands touches to a pan responder: a touch history with the finger's
 * previous and current place and time. Vertical moves only: every drag in the app is up or down.
 */
export function finger(target: ReturnType<typeof screen.getByTestId>) {
  let time = 1000;
  const touch = {
    touchActive: true,
    startPageX: 200,
    startPageY: 500,
    startTimeStamp: time,
    currentPageX: 200,
    currentPageY: 500,
    currentTimeStamp: time,
    previousPageX: 200,
    previousPageY: 500,
    previousTimeStamp: time,
  };
  const history = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [touch],
  };
  const event = () => ({ touchHistory: history, nativeEvent: { touches: [], changedTouches: [] } });
  return {
    /** The finger lands: the responder is granted. */
    down: () => {
      touch.touchActive = true;
      history.numberActiveTouches = 1;
      return fireEvent(target, 'responderGrant', event());
    },
    /** Moves `steps` times by `pixels` (down is positive), `ms` apart. */
    async move(pixels: number, steps: number, ms: number) {
      for (let step = 0; step < steps; step += 1) {
        time += ms;
        touch.previousPageY = touch.currentPageY;
        touch.previousTimeStamp = touch.currentTimeStamp;
        touch.currentPageY += pixels;
        touch.currentTimeStamp = time;
        history.mostRecentTimeStamp = time;
        await fireEvent(target, 'responderMove', event());
      }
    },
    /** The finger lifts: the responder is released. */
    up: () => {
      touch.touchActive = false;
      history.numberActiveTouches = 0;
      return fireEvent(target, 'responderRelease', event());
    },
  };
}
