package android.net

// Named by the JavaScript value converter; no value of this type occurs in the host runs.
class Uri
