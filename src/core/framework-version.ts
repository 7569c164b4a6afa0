/** The framework's version, as its package gives it; a recording's header names it. */
export const FRAMEWORK_VERSION = '0.1.0';
