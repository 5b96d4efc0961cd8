/*
 * The native methods of expo-modules-core's JavaCallback that a settled call reaches, for the
 * desktop JVM: where JavaCallback.cpp would turn the value into JSI, these hand what crossed JNI
 * to HostJsRuntime (host/kotlin/stubs/.../jni/Jni.kt), which does what the C++ does with it.
 */
#include <jni.h>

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

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__Ljava_lang_String_2(JNIEnv *env, jobject callback, jstring text)
{
    hand_over(env, callback, "invokedWithString", "(" CALLBACK_TYPE "Ljava/lang/String;)V", text, NULL);
}

JNIEXPORT void JNICALL Java_expo_modules_kotlin_jni_JavaCallback_invokeNative__Ljava_lang_String_2Ljava_lang_String_2(
    JNIEnv *env, jobject callback, jstring code, jstring message)
{
    hand_over(env, callback, "invokedWithError", "(" CALLBACK_TYPE "Ljava/lang/String;Ljava/lang/String;)V", code, message);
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
