package androidx.annotation;

/** androidx.annotation 1.0: Kotlin reads what it marks as nullable. */
public @interface Nullable {}
