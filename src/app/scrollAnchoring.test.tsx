import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScrollView, Text } from 'react-native';
import { keepScrollOffsets } from './scrollAnchoring';

afterEach(cleanup);

describe('scroll offsets in the browser build', () => {
  it('turns scroll anchoring off for the scroll views and what they hold, once for the page', () => {
    keepScrollOffsets();
    keepScrollOffsets();
    render(
      <ScrollView testID="list">
        <Text testID="row">行</Text>
      </ScrollView>,
    );
    for (const id of ['list', 'row']) expect(getComputedStyle(screen.getByTestId(id)).overflowAnchor).toBe('none');
    expect(document.querySelectorAll('style#keep-scroll-offsets')).toHaveLength(1);
  });
});
