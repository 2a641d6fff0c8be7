/*
 * Holds the current section, category and effect as observable fields, with a flag for navigation
 * readiness. The selections are independent: setting one leaves the others as they were.
 */
import { makeAutoObservable } from 'mobx';

import type { Category, Effect, Section } from '../models';
import type { StoreRoot } from './storeRoot';

/** What the user has selected right now, which analytics events describe. */
export class UIStore {
  currentSection: Section | undefined = undefined;
  currentCategory: Category | undefined = undefined;
  currentEffect: Effect | undefined = undefined;
  isNavigationReady = false;

  constructor(readonly rootStore: StoreRoot) {
    makeAutoObservable(this, { rootStore: false });
  }

  /**
   * Null is stored as undefined, so readers have a single empty value to test for.
   */
  setCurrentSection(section: Section | null | undefined): void {
    this.currentSection = section ?? undefined;
  }

  setCurrentCategory(category: Category | null | undefined): void {
    this.currentCategory = category ?? undefined;
  }

  setCurrentEffect(effect: Effect | null | undefined): void {
    this.currentEffect = effect ?? undefined;
  }

  /**
   * Repeated calls change nothing, and no method here turns it off.
   */
  markNavigationReady(): void {
    this.isNavigationReady = true;
  }
}
