import { fireEvent, render, screen } from '@testing-library/react-native';

import { ImageBox } from './ImageBox';
import { PhotoViewer, clampPhotoIndex } from './PhotoViewer';

describe('ImageBox', () => {
  it('is pressable only with a press handler', () => {
    const press = jest.fn();
    const { rerender } = render(
      <ImageBox url="http://127.0.0.1/f.jpg" pressHandler={press} testID="box" />,
    );
    fireEvent.press(screen.getByRole('imagebutton'));
    expect(press).toHaveBeenCalledTimes(1);
    rerender(<ImageBox url="http://127.0.0.1/f.jpg" testID="box" />);
    expect(screen.queryByRole('imagebutton')).toBeNull();
    expect(screen.getByTestId('box')).toHaveProp('resizeMode', 'cover');
  });
});

describe('PhotoViewer', () => {
  const photos = [
    { source: { uri: 'http://127.0.0.1/a.jpg' } },
    { source: { uri: 'http://127.0.0.1/b.jpg' }, title: 'Second' },
  ];

  it('opens within the series, at its nearest end for an index outside it', () => {
    expect(clampPhotoIndex(-3, 2)).toBe(0);
    expect(clampPhotoIndex(1, 2)).toBe(1);
    expect(clampPhotoIndex(2, 2)).toBe(1);
    expect(clampPhotoIndex(9, 2)).toBe(1);
    expect(clampPhotoIndex(undefined, 2)).toBe(0);
    expect(clampPhotoIndex(3, 0)).toBe(0);
  });

  it('shows while visible and reports a dismissal', () => {
    const onDismiss = jest.fn();
    const { rerender } = render(
      <PhotoViewer data={photos} initial={5} onDismiss={onDismiss} hideShareButton />,
    );
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    rerender(
      <PhotoViewer data={photos} visible initial={5} onDismiss={onDismiss} hideShareButton />,
    );
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('close'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
