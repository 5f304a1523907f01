import { screen } from '@testing-library/react';
import { renderWithApp } from '@/test/renderWithApp';
import { HomeScreen } from './HomeScreen';

describe('the home page', () => {
  it.each(['en', 'de', 'ar'])('is titled "TOLVO Parent" in "%s"', async (languageCode) => {
    renderWithApp(<HomeScreen userName="Fatima Rahman" />, {
      locale: { languageCode, countryCode: '' },
    });
    const title = await screen.findByText('TOLVO Parent');
    expect(title.closest('ion-toolbar')).toHaveClass('ion-color-primary');
    expect(screen.getByText('Fatima Rahman')).toBeInTheDocument();
  });

  it.each([undefined, ''])('shows no name line when the name is %j', async (userName) => {
    renderWithApp(<HomeScreen userName={userName} />);
    await screen.findByText('TOLVO Parent');
    expect(document.querySelector('.home-parent-name')).toBeNull();
  });
});
