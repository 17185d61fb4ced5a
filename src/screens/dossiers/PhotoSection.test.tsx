/*
 * Checks the ways to delete a saved photo that need no long press: the screen reader's action and
 * the keys, which both end at the confirm dialog. `strip` renders the section over a draft from
 * the store, and each test closes that draft when it is done.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { actions } from '@/store';

import { PhotoSection } from './PhotoSection';
import { DossierPhotos } from './photos';

function strip() {
  const draft = actions.openDossierDraft({ id: 7, name: 'A', dossier_lists: [1] });
  // The face is put in by hand instead of being loaded, so no server is needed. As the first
  // entry, index 0, it is labelled "Photo 1".
  runInAction(() => {
    draft.faces = [{ id: 1, thumbnail: 't1', source_photo: 's1' }];
  });
  render(<PhotoSection photos={new DossierPhotos(draft)} />);
  return draft;
}

describe('deleting a saved photo without a long press', () => {
  it("offers a screen reader's long-press action, which asks the same question", () => {
    const draft = strip();
    const photo = screen.getByRole('button', { name: 'Photo 1' });
    expect(photo.props.accessibilityActions).toEqual([
      { name: 'longpress', label: 'Delete photo' },
    ]);
    fireEvent(photo, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(screen.getByTestId('dossier-face-delete')).toHaveTextContent(
      'WarningDo you want delete face?CancelOk',
    );
    fireEvent.press(screen.getByTestId('dossier-face-delete-cancel'));
    expect(screen.queryByTestId('dossier-face-delete')).toBeNull();
    actions.closeDossierDraft(draft);
  });

  // F10 counts together with Shift, the other two keys without it.
  it.each([
    ['Delete', false],
    ['ContextMenu', false],
    ['F10', true],
  ])('asks the same question for the %s key (Shift: %s)', (key, shiftKey) => {
    const draft = strip();
    const preventDefault = jest.fn();
    fireEvent(screen.getByRole('button', { name: 'Photo 1' }), 'keyDown', {
      key,
      shiftKey,
      preventDefault,
    });
    expect(screen.getByTestId('dossier-face-delete')).toBeTruthy();
    expect(preventDefault).toHaveBeenCalled();
    actions.closeDossierDraft(draft);
  });

  it('leaves other keys to the photo', () => {
    const draft = strip();
    fireEvent(screen.getByRole('button', { name: 'Photo 1' }), 'keyDown', {
      key: 'F10',
      shiftKey: false,
      preventDefault: jest.fn(),
    });
    // Without Shift the handler returns early, so no question appears.
    expect(screen.queryByTestId('dossier-face-delete')).toBeNull();
    actions.closeDossierDraft(draft);
  });
});
