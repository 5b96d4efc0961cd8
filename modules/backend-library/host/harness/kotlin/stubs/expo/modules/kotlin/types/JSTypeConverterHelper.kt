@file:Suppress("unused", "UnusedReceiverParameter")

package expo.modules.kotlin.types

import android.net.Uri
import android.os.Bundle
import com.facebook.react.bridge.WritableArray
import com.facebook.react.bridge.WritableMap
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.records.formatters.FormattedRecord
import java.io.File
import java.net.URI
import java.net.URL

// Known limitation: the real helpers convert records through a compiler plugin (pika) and
// containers into React Native's native maps and arrays, neither of which exists on the host.
// JSTypeConverterProvider, which is compiled here as it ships, names them for value kinds the
// host runs never return; reaching one is a fault in the run, so it says so. The experimental
// map and collection conversions, which JavaCallback uses for plain Kotlin maps and lists, are
// copied from expo-modules-core 56 as they are.
private fun notOnHost(kind: String): Nothing = throw UnsupportedOperationException("$kind is not converted on the host")

fun Record.toJSValue(containerProvider: JSTypeConverterProvider.ContainerProvider): WritableMap = notOnHost("Record")

fun FormattedRecord<*>.toJSValueExperimental(): Map<String, Any?> = notOnHost("FormattedRecord")

fun Bundle.toJSValue(containerProvider: JSTypeConverterProvider.ContainerProvider): WritableMap = notOnHost("Bundle")

fun <K, V> Map<K, V>.toJSValueExperimental(): Map<String, Any?> =
  this
    .map { (key, value) ->
      key.toString() to JSTypeConverterProvider.convertToJSValue(value, useExperimentalConverter = true)
    }.toMap()

fun <K, V> Map<K, V>.toJSValue(containerProvider: JSTypeConverterProvider.ContainerProvider): WritableMap = notOnHost("Map")

fun <T> Collection<T>.toJSValueExperimental(): Collection<Any?> =
  this.map { JSTypeConverterProvider.convertToJSValue(it, useExperimentalConverter = true) }

fun <T> Collection<T>.toJSValue(containerProvider: JSTypeConverterProvider.ContainerProvider): WritableArray = notOnHost("Collection")

fun <T> Array<T>.toJSValue(containerProvider: JSTypeConverterProvider.ContainerProvider): WritableArray = notOnHost("Array")

fun IntArray.toJSValue(containerProvider: JSTypeConverterProvider.ContainerProvider): WritableArray = notOnHost("IntArray")

fun LongArray.toJSValue(containerProvider: JSTypeConverterProvider.ContainerProvider): WritableArray = notOnHost("LongArray")

fun FloatArray.toJSValue(containerProvider: JSTypeConverterProvider.ContainerProvider): WritableArray = notOnHost("FloatArray")

fun DoubleArray.toJSValue(containerProvider: JSTypeConverterProvider.ContainerProvider): WritableArray = notOnHost("DoubleArray")

fun BooleanArray.toJSValue(containerProvider: JSTypeConverterProvider.ContainerProvider): WritableArray = notOnHost("BooleanArray")

fun Enum<*>.toJSValue(): Any? = notOnHost("Enum")

fun URL.toJSValue(): String = notOnHost("URL")

fun Uri.toJSValue(): String = notOnHost("Uri")

fun URI.toJSValue(): String = notOnHost("URI")

fun File.toJSValue(): String = notOnHost("File")

fun Pair<*, *>.toJSValue(containerProvider: JSTypeConverterProvider.ContainerProvider): WritableArray = notOnHost("Pair")
