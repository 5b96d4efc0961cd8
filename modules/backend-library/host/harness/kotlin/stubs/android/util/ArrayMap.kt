package android.util

// Android's memory-lean map; a HashMap keeps the same contract for the converter's tag table.
class ArrayMap<K, V> : java.util.HashMap<K, V>()
