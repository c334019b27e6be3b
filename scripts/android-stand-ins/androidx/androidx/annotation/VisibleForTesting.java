package androidx.annotation;

/** androidx.annotation 1.0. */
public @interface VisibleForTesting {}
