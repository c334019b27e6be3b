package androidx.work;

/** work-runtime 2.8 */
public interface Operation {}
