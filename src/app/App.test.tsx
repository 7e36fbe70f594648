import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Root } from './Root';

describe('Root', () => {
  it('renders the app inside its safe-area frame', () => {
    render(<Root />);
    expect(screen.getByRole('heading').textContent).toBe('栗舟');
  });
});
