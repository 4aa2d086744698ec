import { expect, it, vi } from 'vitest';
import { homePosition, PositionMarker } from '../../domain/model/position_model.ts';
import { SessionState } from './session_state.ts';

it('a new ad controller stops the one before it, also when stopping it fails; home resets the shell', () => {
  const session = new SessionState({ documentsDirectoryPath: '/' });
  expect(session.downloadDir).toBe('/orvanta_download');
  const dispose = vi.fn();
  session.replaceAdController({ dispose });
  session.replaceAdController({
    dispose: () => {
      throw new Error('boom');
    },
  });
  expect(dispose).toHaveBeenCalledOnce();
  expect(() => session.replaceAdController(null)).not.toThrow();
  expect(session.adController).toBeNull();

  session.positionMarkerNotifier.value = PositionMarker.create({
    selectedIndex: 4,
    innerPosition: -2,
    currentPage: 4,
    previousPage: 1,
  });
  session.returnHome();
  expect(session.positionMarkerNotifier.value.equals(homePosition())).toBe(true);
});
