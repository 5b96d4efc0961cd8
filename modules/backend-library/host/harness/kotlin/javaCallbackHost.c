/*
 * The native methods of expo-modules-core's JavaCallback that a settled call reaches, for the
 * desktop JVM: where JavaCallback.cpp would turn the value into JSI, these hand what crossed JNI
 * to HostJsRuntime (host/harness/kotlin/stubs/.../jni/Jni.kt), which does what the C++ does with it.
 */
#include <jni.h>
#include <stdio.h>

#define HOST_RUNTIME_CLASS "expo/modules/kotlin/jni/HostJsRuntime"
#define CALLBACK_TYPE "Lexpo/modules/kotlin/jni/JavaCallback;"

static void hand_over(JNIEnv *env, jobject callback, const char *method, const char *signature, jobject first, jobject second)
{
    jclass runtime = (*env)->FindClass(env, HOST_RUNTIME_CLASS);
    if (runtime == NULL) {
        return; /* NoClassDefFoundError is pending for the caller. */
    }
    jmethodID handler = (*env)->GetStaticMethodID(env, runtime, method, signature);
    if (handler == NULL) {
        return; /* NoSuchMethodError is pending for the caller. */
    }
    (*env)->CallStaticVoidMethod(env, runtime, handler, callback, first, second);
}

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__(JNIEnv *env, jobject callback)
{
    hand_over(env, callback, "invokedWithNothing", "(" CALLBACK_TYPE ")V", NULL, NULL);
}

/*
 * The offset of the first byte that is not well-formed UTF-8 (Unicode's table 3-7), or -1. Modified
 * UTF-8 writes U+0000 as C0 80 and a character beyond U+FFFF as its two surrogates, three bytes
 * each: both are refused here, as a UTF-8 reader refuses them.
 */
static long first_fault(const unsigned char *bytes, long length)
{
    long i = 0;
    while (i < length) {
        unsigned lead = bytes[i];
        if (lead < 0x80) {
            i++;
            continue;
        }
        int needed = lead >= 0xc2 && lead <= 0xdf ? 1 : lead >= 0xe0 && lead <= 0xef ? 2 : lead >= 0xf0 && lead <= 0xf4 ? 3 : 0;
        if (needed == 0) {
            return i;
        }
        unsigned low = lead == 0xe0 ? 0xa0 : lead == 0xf0 ? 0x90 : 0x80;
        unsigned high = lead == 0xed ? 0x9f : lead == 0xf4 ? 0x8f : 0xbf;
        for (int k = 1; k <= needed; k++) {
            if (i + k >= length) {
                return i;
            }
            unsigned next = bytes[i + k];
            if (k == 1 ? next < low || next > high : (next & 0xc0) != 0x80) {
                return i + k;
            }
        }
        i += needed + 1;
    }
    return -1;
}

/*
 * A string as JavaCallback.cpp passes it to JavaScript on a device: GetStringUTFChars gives its
 * modified UTF-8, which becomes a JavaScript string read as UTF-8. So the host does the same, and
 * makes the string JavaScript would get from those bytes with NewStringUTF; bytes that are not
 * well-formed UTF-8 would not come out as the same text, and are reported instead (fault).
 */
static jstring across_jni(JNIEnv *env, jstring text, char *fault, size_t fault_size)
{
    if (text == NULL) {
        return NULL;
    }
    const char *bytes = (*env)->GetStringUTFChars(env, text, NULL);
    if (bytes == NULL) {
        return NULL; /* OutOfMemoryError is pending for the caller. */
    }
    long length = (*env)->GetStringUTFLength(env, text);
    long bad = first_fault((const unsigned char *)bytes, length);
    jstring remade = NULL;
    if (bad < 0) {
        remade = (*env)->NewStringUTF(env, bytes);
    } else {
        snprintf(fault, fault_size, "byte %ld of the %ld bytes GetStringUTFChars gave is not UTF-8 (0x%02x)", bad, length,
                 (unsigned)(unsigned char)bytes[bad]);
    }
    (*env)->ReleaseStringUTFChars(env, text, bytes);
    return remade;
}

static void hand_over_fault(JNIEnv *env, jobject callback, const char *fault)
{
    jstring text = (*env)->NewStringUTF(env, fault);
    if (text != NULL) {
        hand_over(env, callback, "invokedWithGarbledString", "(" CALLBACK_TYPE "Ljava/lang/String;)V", text, NULL);
    }
}

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__Ljava_lang_String_2(JNIEnv *env, jobject callback, jstring text)
{
    char fault[160] = "";
    jstring remade = across_jni(env, text, fault, sizeof fault);
    if (fault[0] != '\0') {
        hand_over_fault(env, callback, fault);
    } else if (remade != NULL || text == NULL) {
        hand_over(env, callback, "invokedWithString", "(" CALLBACK_TYPE "Ljava/lang/String;)V", remade, NULL);
    }
}

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__Ljava_lang_String_2Ljava_lang_String_2(
    JNIEnv *env, jobject callback, jstring code, jstring message)
{
    char fault[160] = "";
    jstring code_remade = across_jni(env, code, fault, sizeof fault);
    jstring message_remade = fault[0] == '\0' ? across_jni(env, message, fault, sizeof fault) : NULL;
    if (fault[0] != '\0') {
        hand_over_fault(env, callback, fault);
    } else if ((code_remade != NULL || code == NULL) && (message_remade != NULL || message == NULL)) {
        hand_over(env, callback, "invokedWithError", "(" CALLBACK_TYPE "Ljava/lang/String;Ljava/lang/String;)V", code_remade, message_remade);
    }
}

/* Values that are not strings reach JavaScript as what they are; the host passes them on boxed. */
static void hand_over_value(JNIEnv *env, jobject callback, const char *box_class, const char *box_signature, jvalue value)
{
    jclass box = (*env)->FindClass(env, box_class);
    if (box == NULL) {
        return;
    }
    jmethodID value_of = (*env)->GetStaticMethodID(env, box, "valueOf", box_signature);
    if (value_of == NULL) {
        return;
    }
    jobject boxed = (*env)->CallStaticObjectMethodA(env, box, value_of, &value);
    if (boxed == NULL) {
        return;
    }
    hand_over(env, callback, "invokedWithValue", "(" CALLBACK_TYPE "Ljava/lang/Object;)V", boxed, NULL);
}

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__I(JNIEnv *env, jobject callback, jint result)
{
    hand_over_value(env, callback, "java/lang/Integer", "(I)Ljava/lang/Integer;", (jvalue){ .i = result });
}

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__Z(JNIEnv *env, jobject callback, jboolean result)
{
    hand_over_value(env, callback, "java/lang/Boolean", "(Z)Ljava/lang/Boolean;", (jvalue){ .z = result });
}

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__D(JNIEnv *env, jobject callback, jdouble result)
{
    hand_over_value(env, callback, "java/lang/Double", "(D)Ljava/lang/Double;", (jvalue){ .d = result });
}

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__F(JNIEnv *env, jobject callback, jfloat result)
{
    hand_over_value(env, callback, "java/lang/Float", "(F)Ljava/lang/Float;", (jvalue){ .f = result });
}

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__Ljava_util_Collection_2(JNIEnv *env, jobject callback, jobject result)
{
    hand_over(env, callback, "invokedWithValue", "(" CALLBACK_TYPE "Ljava/lang/Object;)V", result, NULL);
}

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__Ljava_util_Map_2(JNIEnv *env, jobject callback, jobject result)
{
    hand_over(env, callback, "invokedWithValue", "(" CALLBACK_TYPE "Ljava/lang/Object;)V", result, NULL);
}
