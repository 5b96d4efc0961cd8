/* JNI face of the boot core for net.serverwatch.backendlibrary.BootNative. */
#include "boot_core.h"

#include <jni.h>
#include <limits.h>

#define FAILURE_EXCEPTION_CLASS "java/lang/IllegalStateException"

/*
 * ThrowNew reads its message as modified UTF-8, and the runtime aborts on malformed input.
 * A loader message may quote a path with arbitrary bytes, so anything outside ASCII is masked.
 */
static void mask_non_ascii(char *text)
{
    for (char *c = text; *c != '\0'; c++) {
        if ((unsigned char)*c >= 0x80) {
            *c = '?';
        }
    }
}

static void throw_failure(JNIEnv *env, char *text)
{
    jclass failure_class = (*env)->FindClass(env, FAILURE_EXCEPTION_CLASS);
    if (failure_class == NULL) {
        return; /* FindClass has already raised NoClassDefFoundError. */
    }
    mask_non_ascii(text);
    (*env)->ThrowNew(env, failure_class, text);
}

JNIEXPORT jbyteArray JNICALL
Java_net_serverwatch_backendlibrary_BootNative_boot(JNIEnv *env, jclass caller)
{
    (void)caller;
    struct boot_outcome outcome;
    boot_core_boot(&outcome);
    if (!outcome.ok) {
        throw_failure(env, outcome.failure);
        return NULL;
    }

    jbyteArray bytes = NULL;
    if (outcome.length > (size_t)INT_MAX) {
        char too_long[] = "the text returned by Boot is too long";
        throw_failure(env, too_long);
    } else {
        jsize length = (jsize)outcome.length;
        bytes = (*env)->NewByteArray(env, length);
        /* On NULL an OutOfMemoryError is already pending for the caller. */
        if (bytes != NULL) {
            (*env)->SetByteArrayRegion(env, bytes, 0, length, (const jbyte *)outcome.bytes);
        }
    }
    boot_outcome_release(&outcome);
    return bytes;
}
