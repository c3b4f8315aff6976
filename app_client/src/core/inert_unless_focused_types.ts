/*
 * Gives the web and native wrappers one props type, so callers treat them alike.
 */
import type { ReactNode } from 'react';

export type InertUnlessFocusedProps = { children: ReactNode };
