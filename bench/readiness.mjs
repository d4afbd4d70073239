// What the start-up benchmarks wait for, as functions that run in the page (each is sent there as
// its text, so it uses nothing but the page's globals).

/**
 * The first screen as the user sees it: the Home screen (found by its title, shown or not) no
 * longer held invisible by the toolkit's page transition, and the tab bar drawn beneath it.
 */
export const homeTabPainted = () => {
  const homeShown = [...document.querySelectorAll('h1, ion-title')].some((title) => {
    const page = title.closest('.ion-page');
    return (
      title.textContent === 'Home Page' &&
      page !== null &&
      !page.matches('.ion-page-invisible, .ion-page-hidden') &&
      page.getBoundingClientRect().height > 0
    );
  });
  // A bar of the toolkit's own is drawn once it is marked "hydrated"; a plain one at once.
  const bar = document.querySelector('.main-tab-bar');
  const drawn = bar !== null && (!bar.tagName.startsWith('ION-') || bar.matches('.hydrated'));
  return homeShown && drawn && bar.getBoundingClientRect().height > 0;
};

/** The main card shows a temperature, which only a weather answer gives it. */
export const mainCardWithData = () =>
  [...document.querySelectorAll('.main-weather-degrees')].some(
    (degrees) =>
      /^-?\d+$/.test(degrees.textContent ?? '') && degrees.getBoundingClientRect().height > 0,
  );

/** The React baseline page has rendered its one component. */
export const reactPagePainted = () => document.querySelector('h1')?.textContent === 'Blank React';
