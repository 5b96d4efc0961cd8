/*
 * The native methods of expo-modules-core's JavaCallback that a settled call reaches, for the
 * desktop JVM: where JavaCallback.cpp would turn the value into JSI, these hand what crossed JNI
 * to HostJsRuntime (host/kotlin/stubs/.../jni/Jni.kt), which does what the C++ does with it.
 */
#include <jni.h>

#define HOST_RUNTIME_CLASS "expo/modules/kotlin/jni/HostJsRuntime"
#define CALLBACK_TYPE "Lexpo/modules/kotlin/jni/JavaCallback;"

static void hand_over(JNIEnv *env, jobject callback, const char *method, const char *signature, jstring first, jstring second)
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

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__Ljava_lang_String_2(JNIEnv *env, jobject callback, jstring text)
{
    hand_over(env, callback, "invokedWithString", "(" CALLBACK_TYPE "Ljava/lang/String;)V", text, NULL);
}

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__Ljava_lang_String_2Ljava_lang_String_2(
    JNIEnv *env, jobject callback, jstring code, jstring message)
{
    hand_over(env, callback, "invokedWithError", "(" CALLBACK_TYPE "Ljava/lang/String;Ljava/lang/String;)V", code, message);
}
