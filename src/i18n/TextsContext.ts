import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { createTexts, type Texts } from './texts';

/** The run's texts for the views; `App` provides the app's. A view rendered on its own gets English. */
export const TextsContext = createContext<Texts>(createTexts());

/** The texts of the app's own in the language shown, and its locale (`choice.value.locale`) for dates. */
export function useTexts(): Texts {
  return useContext(TextsContext);
}
