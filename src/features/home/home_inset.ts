import { createContext, useContext } from 'react';

/** The space the home shell's floating bar takes at the bottom of a tab (0 without the bar). */
const HomeBottomInset = createContext(0);
export const HomeBottomInsetScope = HomeBottomInset.Provider;
export const useHomeBottomInset = () => useContext(HomeBottomInset);
